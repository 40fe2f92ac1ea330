import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { writesProvider } from "@/core/registry/writes";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { urlOpenerProvider } from "@/core/services/device_services";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { AppButton } from "@/core/widgets/app_button";
import { TopBar } from "@/core/widgets/top_bar";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { gradeWriteKey, type KnowledgeCheckExtra } from "@/features/learning";
import { PracticeSection } from "@/features/practice";
import type { Skill } from "../../domain/entities/skill";
import { skillTreeRepositoryProvider } from "../providers/skill_tree_providers";
import { skillTreeProvider } from "../providers/skill_tree_notifier";
import { SkillColors, hoursLabel, percent, progressFraction } from "../skill_tree_view_model";
import { PrerequisiteChips, ResourceRow, SectionTitle } from "../widgets/detail_parts";
import { ObjectiveRow } from "../widgets/objective_row";

function parsesAsUri(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** Shows the skill it was opened with; ticks live here and are written through, the tree reloads later. */
export function SkillDetailScreen({ skill }: { skill: Skill }) {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const opener = useWatch(urlOpenerProvider);
  const insets = useSafeAreaInsets();
  const [checked, setChecked] = useState<number[]>(() => [...skill.completedObjectives]);
  const stillShown = useStillShown();

  const total = skill.objectives.length;
  const allTicked = checked.length >= total;
  const progress = progressFraction(checked.length, total);
  const mastered = skill.status === "completed";
  const open = skill.status === "unlocked";
  const colour = mastered ? SkillColors.mastered : SkillColors.accent;

  const toggle = async (index: number, completed: boolean) => {
    setChecked((now) => (completed ? (now.includes(index) ? now : [...now, index]) : now.filter((i) => i !== index)));
    // A failed write stays ticked on screen; the tree keeps what the backend holds.
    const stored = await registry.read(skillTreeRepositoryProvider).toggleObjective(skill.id, index, completed);
    if (stored.ok) registry.read(skillTreeProvider.notifier).ticksStored(skill.id, stored.value);
  };

  const openResource = async (url: string) => {
    if (!parsesAsUri(url)) return;
    if (await opener.canOpen(url)) await opener.open(url).catch(() => undefined);
  };

  const takeChallenge = async () => {
    const roadmapTitle = registry.read(skillTreeProvider).value?.title ?? null;
    const extra: KnowledgeCheckExtra = { skillId: skill.id, skillTitle: skill.title, roadmapTitle };
    await router.push(Routes.knowledgeCheck, extra);
    // A check closed while its grade was on the way: read the tree once the grade has landed.
    void registry
      .read(writesProvider)
      .settled(gradeWriteKey(skill.id))
      .then(() => registry.read(skillTreeProvider.notifier).refresh());
    // A check that led on to another screen (the roadmap's completion) has left this one behind.
    if (stillShown() && router.currentLocation === Routes.skillDetail) router.pop();
  };

  return (
    <View style={styles.page} testID="skill-detail-screen">
      <TopBar title={skill.title} onBack={() => router.pop()} backgroundColor={SkillColors.detailBar} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.hero}>
          <View style={styles.heroTop}>
            <View style={[styles.diamond, { backgroundColor: withOpacity(colour, 0.2), borderColor: colour }]}>
              <View style={styles.upright}>
                <MaterialIcons name={mastered ? "check" : "bolt"} size={18} color={colour} />
              </View>
            </View>
            <View style={styles.heroText}>
              {mastered ? (
                <View style={styles.masteredBadge}>
                  <Text style={[AppTypography.labelSmall, styles.masteredText]}>MASTERED</Text>
                </View>
              ) : null}
              {skill.description ? (
                <Text style={[AppTypography.bodyMedium, styles.description]}>{skill.description}</Text>
              ) : null}
            </View>
          </View>
          <View style={styles.metaRow}>
            <View style={styles.hours}>
              <MaterialIcons name="schedule" size={16} color={AppColors.muted} />
              <Text style={[AppTypography.labelMedium, styles.hoursText]}>{hoursLabel(skill.estimatedHours)}</Text>
            </View>
            <Text style={[AppTypography.labelLarge, { color: colour }]} testID="skill-detail-progress">
              {`${percent(checked.length, total)}%`}
            </Text>
          </View>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel="Objectives done"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          >
            <View style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: colour }]} />
          </View>
        </View>

        <SectionTitle icon="checklist" title="QUEST OBJECTIVES" />
        {skill.objectives.map((text, index) => {
          const ticked = checked.includes(index);
          return (
            <ObjectiveRow
              key={index}
              text={text}
              ticked={ticked}
              enabled={open}
              onToggle={() => void toggle(index, !ticked)}
            />
          );
        })}

        <SectionTitle icon="menu-book" title="KNOWLEDGE TOMES" />
        {skill.resources.map((resource, index) => (
          <ResourceRow key={index} resource={resource} onOpen={() => void openResource(resource.url)} />
        ))}

        <PracticeSection skillTitle={skill.title} />

        {skill.prerequisites.length > 0 ? (
          <>
            <SectionTitle icon="link" title="PREREQUISITES" />
            <PrerequisiteChips items={skill.prerequisites} />
          </>
        ) : null}
      </ScrollView>

      {open ? (
        <View style={[styles.bar, { paddingBottom: 16 + insets.bottom }]} testID="skill-detail-gate">
          {!allTicked ? (
            <Text
              style={[AppTypography.labelMedium, styles.count]}
            >{`${checked.length}/${total} objectives completed`}</Text>
          ) : null}
          {allTicked ? (
            <AppButton label="TAKE THE CHALLENGE" icon="bolt" fullWidth onPressed={() => void takeChallenge()} />
          ) : (
            <AppButton label="COMPLETE ALL OBJECTIVES FIRST" icon="lock" fullWidth onPressed={null} />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SkillColors.detailBackground },
  content: { padding: 20, paddingBottom: 40 },
  hero: {
    backgroundColor: SkillColors.card,
    borderRadius: 12,
    padding: 16,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.06),
  },
  heroTop: { flexDirection: "row", alignItems: "flex-start" },
  diamond: {
    width: 32,
    height: 32,
    borderRadius: 8,
    borderWidth: 1.5,
    transform: [{ rotate: "45deg" }],
    alignItems: "center",
    justifyContent: "center",
    margin: 6,
  },
  upright: { transform: [{ rotate: "-45deg" }] },
  heroText: { flex: 1, marginLeft: 14 },
  masteredBadge: {
    alignSelf: "flex-start",
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: withOpacity(SkillColors.mastered, 0.15),
    marginBottom: 6,
  },
  masteredText: { color: SkillColors.mastered, letterSpacing: 1.2 },
  description: { color: Palette.silver },
  metaRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 16 },
  hours: { flexDirection: "row", alignItems: "center" },
  hoursText: { marginLeft: 6 },
  track: {
    marginTop: 8,
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(Palette.white, 0.08),
    overflow: "hidden",
  },
  fill: { height: 6, borderRadius: 3 },
  bar: {
    backgroundColor: SkillColors.detailBar,
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: withOpacity(Palette.white, 0.06),
  },
  count: { textAlign: "center", marginBottom: 8 },
});
