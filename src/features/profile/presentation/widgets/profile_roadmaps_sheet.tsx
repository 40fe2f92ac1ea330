import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { type AsyncState, whenAsync } from "@/core/registry/async_state";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { lineLimit } from "@/core/theme/font_scale";
import type { Roadmap } from "@/features/skill_tree";
import { skillFraction, splitRoadmaps } from "../profile_view_model";

export interface RoadmapActions {
  onContinue: (roadmap: Roadmap) => void;
  onArchive: (roadmap: Roadmap) => void;
  onRestore: (roadmap: Roadmap) => void;
  onStartNew: () => void;
}

export function RoadmapsSheetContent({
  roadmaps,
  currentId,
  actions,
}: {
  roadmaps: AsyncState<Roadmap[]>;
  currentId: string | null;
  actions: RoadmapActions;
}) {
  return whenAsync(roadmaps, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    ),
    error: (error) => (
      <View style={styles.center}>
        <Text style={[AppTypography.bodyMedium, styles.dim]}>{ErrorMessages.fromError(error)}</Text>
      </View>
    ),
    data: (list) => {
      const { active, archived } = splitRoadmaps(list);
      return (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={AppTypography.titleLarge} accessibilityRole="header">
            Active Journeys
          </Text>
          {active.map((r) => (
            <ActiveItem key={r.id} roadmap={r} current={r.id === currentId} actions={actions} />
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Start new roadmap"
            onPress={actions.onStartNew}
            style={({ pressed }) => [styles.startNew, pressed && styles.pressed]}
          >
            <Text style={[AppTypography.labelLarge, styles.startNewText]}>+ START NEW ROADMAP</Text>
          </Pressable>
          {archived.length > 0 ? (
            <>
              <Text style={[AppTypography.titleSmall, styles.archivedHeading]} accessibilityRole="header">
                Archived
              </Text>
              {archived.map((r) => (
                <ArchivedItem key={r.id} roadmap={r} onRestore={() => actions.onRestore(r)} />
              ))}
            </>
          ) : null}
        </ScrollView>
      );
    },
  });
}

function ActiveItem({ roadmap, current, actions }: { roadmap: Roadmap; current: boolean; actions: RoadmapActions }) {
  return (
    <View style={[styles.item, current && styles.currentItem]} testID={`roadmap-item-${roadmap.id}`}>
      <View style={styles.itemMain}>
        <View style={styles.titleRow}>
          <Text style={[AppTypography.titleSmall, styles.flexShrink]} numberOfLines={lineLimit(2)}>
            {roadmap.title}
          </Text>
          {current ? (
            <View style={styles.chip}>
              <Text style={[AppTypography.labelSmall, styles.chipText]}>CURRENT</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.barRow}>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${Math.round(skillFraction(roadmap) * 1000) / 10}%` }]} />
          </View>
          <Text style={AppTypography.labelSmall}>{`${roadmap.completedSkills}/${roadmap.totalSkills}`}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        {current ? null : (
          <SmallButton
            label="CONTINUE"
            announce={`Continue ${roadmap.title}`}
            color={AppColors.primary}
            onPress={() => actions.onContinue(roadmap)}
          />
        )}
        <SmallButton
          label="ARCHIVE"
          announce={`Archive ${roadmap.title}`}
          color={Palette.amber}
          onPress={() => actions.onArchive(roadmap)}
        />
      </View>
    </View>
  );
}

function ArchivedItem({ roadmap, onRestore }: { roadmap: Roadmap; onRestore: () => void }) {
  return (
    <View style={styles.item} testID={`archived-item-${roadmap.id}`}>
      <MaterialIcons name="archive" size={20} color={withOpacity(Palette.white, 0.4)} />
      <View style={styles.itemMain}>
        <Text style={[AppTypography.titleSmall, styles.dim]} numberOfLines={lineLimit(2)}>
          {roadmap.title}
        </Text>
        <Text style={AppTypography.bodySmall}>{`${roadmap.completedSkills}/${roadmap.totalSkills} skills`}</Text>
      </View>
      <SmallButton
        label="RESTORE"
        announce={`Restore roadmap: ${roadmap.title}`}
        color={Palette.emerald}
        onPress={onRestore}
      />
    </View>
  );
}

export function SmallButton({
  label,
  announce,
  color,
  onPress,
}: {
  label: string;
  announce: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={announce}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.small,
        { borderColor: withOpacity(color, 0.5), backgroundColor: withOpacity(color, pressed ? 0.2 : 0.1) },
      ]}
    >
      <Text style={[AppTypography.labelSmall, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  dim: { color: Palette.white54, textAlign: "left" },
  content: { gap: 12, paddingBottom: 32 },
  item: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  currentItem: {
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    borderColor: withOpacity(AppColors.primary, 0.4),
  },
  itemMain: { flex: 1, gap: 8 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  flexShrink: { flexShrink: 1 },
  chip: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: withOpacity(AppColors.primary, 0.15),
  },
  chipText: { color: AppColors.secondary },
  barRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: withOpacity(Palette.white, 0.08), overflow: "hidden" },
  fill: { height: 4, borderRadius: 2, backgroundColor: AppColors.primary },
  buttons: { gap: 6 },
  small: {
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  startNew: {
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: "dashed",
    borderColor: withOpacity(AppColors.primary, 0.5),
    alignItems: "center",
  },
  startNewText: { color: AppColors.primary, letterSpacing: 1.2 },
  pressed: { opacity: 0.8 },
  archivedHeading: { marginTop: 8, color: AppColors.muted },
});
