import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { lineLimit } from "@/core/theme/font_scale";
import { recentActivityProvider } from "../providers/recent_activity_notifier";

export const ACTIVITY_UNAVAILABLE = "Your recent activity can't be loaded right now.";

/** Tiles that only inform: tapping them does nothing. */
export function RecentActivityList() {
  const state = useWatch(recentActivityProvider);
  if (state.status === "loading" && !state.rebuilding) {
    return (
      <View style={[styles.card, styles.center]} testID="recent-activity-loading">
        <ActivityIndicator size={16} color={AppColors.primary} />
      </View>
    );
  }
  if (state.status === "error" && !state.hasValue) {
    return (
      <View style={[styles.card, styles.empty]} testID="recent-activity-error">
        <MaterialIcons name="cloud-off" size={20} color={withOpacity(AppColors.primary, 0.7)} />
        <Text style={[AppTypography.bodySmall, styles.flex]}>{ACTIVITY_UNAVAILABLE}</Text>
      </View>
    );
  }
  const items = state.value ?? [];
  if (items.length === 0) {
    return (
      <View style={[styles.card, styles.empty]} testID="recent-activity-empty">
        <MaterialIcons name="rocket-launch" size={20} color={withOpacity(AppColors.primary, 0.7)} />
        <Text style={[AppTypography.bodySmall, styles.flex]}>Start your first session to see your activity here.</Text>
      </View>
    );
  }
  return (
    <View style={styles.list} testID="recent-activity">
      {items.map((item, i) => (
        <View key={i} style={styles.card} testID="activity-tile">
          <View style={styles.tile}>
            <MaterialIcons name={item.icon} size={20} color={withOpacity(item.accent, 0.7)} />
            <Text style={[AppTypography.bodyMedium, styles.flex]} numberOfLines={lineLimit(1)} ellipsizeMode="tail">
              {item.text}
            </Text>
            {item.timeLabel ? <Text style={[AppTypography.labelSmall, styles.time]}>{item.timeLabel}</Text> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  card: {
    padding: 14,
    borderRadius: 12,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  center: { alignItems: "center" },
  empty: { flexDirection: "row", alignItems: "center", gap: 10 },
  tile: { flexDirection: "row", alignItems: "center", gap: 10 },
  flex: { flex: 1 },
  time: { color: AppColors.muted },
});
