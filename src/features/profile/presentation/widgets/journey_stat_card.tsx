import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { IconName } from "@/core/widgets/app_button";
import { lineLimit } from "@/core/theme/font_scale";

export interface JourneyStat {
  icon: IconName;
  value: string;
  label: string;
}

/** Two equal-width cards side by side. */
export function JourneyStatRow({ left, right }: { left: JourneyStat; right?: JourneyStat }) {
  return (
    <View style={styles.row}>
      <StatCard {...left} />
      {right ? <StatCard {...right} /> : null}
    </View>
  );
}

function StatCard({ icon, value, label }: JourneyStat) {
  return (
    <View style={styles.card} accessible accessibilityLabel={`${label}: ${value}`} testID={`stat-${label}`}>
      <MaterialIcons name={icon} size={22} color={withOpacity(AppColors.primary, 0.7)} />
      <Text style={[AppTypography.headlineMedium, styles.value]} numberOfLines={lineLimit(1)}>
        {value}
      </Text>
      <Text style={AppTypography.bodySmall}>{label}</Text>
    </View>
  );
}

export function TimelineLine({ icon, caption, value }: { icon: IconName; caption: string; value: string }) {
  return (
    <View style={styles.line} accessible accessibilityLabel={`${caption}: ${value}`}>
      <MaterialIcons name={icon} size={20} color={AppColors.primary} />
      <Text style={[AppTypography.bodyMedium, styles.caption]}>{caption}</Text>
      <Text style={[AppTypography.titleSmall, styles.lineValue]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 12 },
  card: {
    flex: 1,
    gap: 6,
    padding: 16,
    borderRadius: 14,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  value: { marginTop: 4 },
  line: {
    flexDirection: "row",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.outline,
  },
  caption: { color: AppColors.muted, flexShrink: 1 },
  // A value too long for the line wraps below its caption rather than being cut.
  lineValue: { flexGrow: 1, flexShrink: 1, textAlign: "right" },
});
