import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import type { Capstone } from "../../domain/entities/capstone";
import { capstoneProvider } from "../providers/capstone_notifier";
import { SkillColors } from "../skill_tree_view_model";
import { ObjectiveRow } from "./objective_row";

/** The roadmap's project, after its last skill; nothing when the roadmap has none. */
export function CapstoneCard({ roadmapId }: { roadmapId: string }) {
  const state = useWatch(capstoneProvider(roadmapId));
  const notifier = useWatch(capstoneProvider(roadmapId).notifier);
  const [tickError, setTickError] = useState<string | null>(null);

  if (state.hasValue && state.value) {
    const toggle = async (index: number, ticked: boolean) => {
      setTickError(null);
      const result = await notifier.tick(index, ticked);
      if (!result.ok) setTickError(ErrorMessages.fromError(result.failure.message));
    };
    return <CapstoneView capstone={state.value} onToggle={toggle} error={tickError} />;
  }
  if (state.status === "error")
    return (
      <View style={styles.card} testID="capstone-card">
        <Text style={[AppTypography.bodyMedium, styles.muted]}>{ErrorMessages.fromError(state.error)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry loading the project"
          onPress={() => notifier.retry()}
        >
          <Text style={[AppTypography.labelLarge, styles.retry]}>Retry</Text>
        </Pressable>
      </View>
    );
  if (state.status === "loading")
    return (
      <View style={styles.card} testID="capstone-card">
        <Text style={[AppTypography.bodyMedium, styles.muted]}>Loading the project...</Text>
      </View>
    );
  return null;
}

function CapstoneView({
  capstone,
  onToggle,
  error,
}: {
  capstone: Capstone;
  onToggle: (index: number, ticked: boolean) => void;
  error: string | null;
}) {
  const done = capstone.ticked.length;
  const total = capstone.requirements.length;
  const colour = capstone.completed ? SkillColors.mastered : SkillColors.accent;
  return (
    <View style={[styles.card, { borderColor: withOpacity(colour, 0.6) }]} testID="capstone-card">
      <View style={styles.top}>
        <MaterialIcons name={capstone.completed ? "emoji-events" : "flag"} size={22} color={colour} />
        <Text style={[AppTypography.labelSmall, styles.tag, { color: colour }]}>CAPSTONE PROJECT</Text>
      </View>
      <Text style={[AppTypography.titleMedium, styles.title]} accessibilityRole="header" aria-level={2}>
        {capstone.title}
      </Text>
      <Text style={[AppTypography.bodySmall, styles.muted]}>
        {`~${Math.round(capstone.estimatedHours)}h · +${capstone.xpReward} XP`}
      </Text>
      <Text style={[AppTypography.bodyMedium, styles.brief]}>{capstone.brief}</Text>
      {capstone.skills.length > 0 ? (
        <Text style={[AppTypography.bodySmall, styles.muted]}>{`Draws on: ${capstone.skills.join(", ")}`}</Text>
      ) : null}
      <Text style={[AppTypography.labelMedium, styles.count]}>{`${done}/${total} requirements`}</Text>
      {capstone.requirements.map((text, i) => {
        const ticked = capstone.ticked.includes(i);
        return (
          <ObjectiveRow
            key={i}
            text={text}
            ticked={ticked}
            enabled={!capstone.completed}
            onToggle={() => onToggle(i, !ticked)}
          />
        );
      })}
      {error ? (
        <Text style={[AppTypography.bodySmall, styles.error]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {capstone.completed ? (
        <View style={styles.done} accessibilityRole="summary">
          <MaterialIcons name="check-circle" size={18} color={SkillColors.mastered} />
          <Text style={[AppTypography.labelLarge, styles.doneText]}>Project complete</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 32,
    marginHorizontal: 20,
    padding: 18,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
    backgroundColor: SkillColors.card,
  },
  top: { flexDirection: "row", alignItems: "center", marginBottom: 8 },
  tag: { marginLeft: 8, letterSpacing: 1.2 },
  title: { color: Palette.white, marginBottom: 4 },
  brief: { color: Palette.white, marginVertical: 10 },
  muted: { color: AppColors.muted },
  count: { color: AppColors.muted, marginTop: 12 },
  error: { color: AppColors.error, marginTop: 8 },
  retry: { color: SkillColors.accent, marginTop: 8 },
  done: { flexDirection: "row", alignItems: "center", marginTop: 12 },
  doneText: { color: SkillColors.mastered, marginLeft: 8 },
});
