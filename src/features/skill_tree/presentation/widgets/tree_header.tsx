/*
 * Draws the band that names a roadmap and shows how far it has come: title and percentage badge in
 * one row, a line of text below, then a progress bar. It holds no state; the figures all come from
 * one `roadmapProgress` call, so the badge, the text and the bar describe the same moment.
 */
import { StyleSheet, Text, View } from "react-native";

import { Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { lineLimit } from "@/core/theme/font_scale";
import type { Roadmap } from "../../domain/entities/roadmap";
import { SkillColors, roadmapProgress } from "../skill_tree_view_model";
import { GradientFill } from "./gradient";

/** The roadmap's own counters, not a count of the loaded skills: list copies carry no skills. */
export function TreeHeader({ roadmap }: { roadmap: Roadmap }) {
  // `fraction` is a share of 1, not a percentage, hence the factor 100 in both places below.
  const { percentLabel, masteredLabel, fraction } = roadmapProgress(roadmap);
  // The bar's width uses the exact share while the value for screen readers is rounded: 1 of 3
  // skills as a fraction of 0.333 gives a width of 33.3% and a spoken 33.
  return (
    <View style={styles.header} testID="skill-tree-header">
      <View style={styles.row}>
        <Text
          style={[AppTypography.titleLarge, styles.title]}
          numberOfLines={lineLimit(1)}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {roadmap.title}
        </Text>
        <View style={styles.badge}>
          <Text style={[AppTypography.labelMedium, styles.badgeText]}>{percentLabel}</Text>
        </View>
      </View>
      <Text style={[AppTypography.bodySmall, styles.below]}>{masteredLabel}</Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Roadmap progress"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      >
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="skill-tree-progress-fill">
          <GradientFill from={SkillColors.headerFrom} to={SkillColors.headerTo} radius={3} />
        </View>
      </View>
    </View>
  );
}

/**
 * `title` takes the width the badge leaves, so a long title is cut before it can push the badge
 * out. `track` clips its content, which keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 14,
    backgroundColor: SkillColors.background,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(Palette.white, 0.06),
  },
  row: { flexDirection: "row", alignItems: "center" },
  title: { flex: 1, fontFamily: "JetBrainsMono_700Bold", marginRight: 12 },
  badge: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(SkillColors.accent, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(SkillColors.accent, 0.4),
  },
  badgeText: { color: SkillColors.accent },
  below: { marginTop: 4 },
  track: {
    marginTop: 10,
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(Palette.white, 0.08),
    overflow: "hidden",
  },
  fill: { height: 6, borderRadius: 3, overflow: "hidden" },
});
