import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppTheme, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { IconName } from "@/core/widgets/app_button";
import { Tappable } from "@/core/widgets/tappable";
import { lineLimit } from "@/core/theme/font_scale";
import type { AdventureLogEntry } from "../../domain/entities/adventure_log_entry";
import { relativeAge } from "../adventure_log_format";

const faint = AppColors.muted;

/** One row of the journal: topic, length, roadmap, age and the start of the reflection. */
export function AdventureLogCard({ entry, now, onOpen }: { entry: AdventureLogEntry; now: Date; onOpen: () => void }) {
  return (
    <Tappable onTap={onOpen} accessibilityLabel={entry.topic} testID="log-entry-card" style={styles.card}>
      <Text style={[AppTypography.titleSmall, styles.topic]}>{entry.topic}</Text>
      <View style={styles.meta}>
        <MaterialIcons name="timer" size={14} color={faint} />
        <Text style={styles.metaText}>{`${entry.durationMinutes} min`}</Text>
        {entry.roadmapTitle !== null ? (
          <>
            <MaterialIcons name="route" size={14} color={faint} style={styles.gap} testID="card-roadmap-icon" />
            <Text style={[styles.metaText, styles.shrink]} numberOfLines={lineLimit(1)} ellipsizeMode="tail">
              {entry.roadmapTitle}
            </Text>
          </>
        ) : null}
        <View style={styles.spacer} />
        <Text style={styles.metaText}>{relativeAge(entry.createdAt, now)}</Text>
      </View>
      {entry.reflection ? (
        <Text style={[AppTypography.bodyMedium, styles.reflection]} numberOfLines={lineLimit(2)} ellipsizeMode="tail">
          {entry.reflection}
        </Text>
      ) : null}
    </Tappable>
  );
}

/** A small framed icon and text; long texts end in an ellipsis. */
export function MetaChip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <MaterialIcons name={icon} size={14} color={faint} />
      <Text style={[styles.metaText, styles.shrink]} numberOfLines={lineLimit(1)} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
    padding: 14,
    marginBottom: 10,
  },
  topic: { fontFamily: "JetBrainsMono_700Bold" },
  meta: { flexDirection: "row", alignItems: "center", marginTop: 6 },
  metaText: { ...AppTypography.labelSmall, color: AppColors.muted, marginLeft: 4 },
  gap: { marginLeft: 12 },
  shrink: { flexShrink: 1 },
  spacer: { flex: 1, minWidth: 8 },
  reflection: { marginTop: 8, color: withOpacity(Palette.white, 0.7) },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    flexShrink: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: AppTheme.radius.chip,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.raised,
    marginRight: 8,
  },
});
