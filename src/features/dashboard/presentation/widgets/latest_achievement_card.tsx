import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { SectionLabel } from "@/core/widgets/section_label";
import { Tappable } from "@/core/widgets/tappable";
import { achievementsProvider, difficultyAccent } from "@/features/achievements";
import { dashboardAchievementIcon, latestAchievement } from "../dashboard_view_model";

/** Absent while loading, after a failure and while nothing is unlocked, label included. */
export function LatestAchievementSection({ onTap }: { onTap: () => void }) {
  const state = useWatch(achievementsProvider);
  // A reload or a failure keeps the last one known on screen.
  if (!state.hasValue) return null;
  const latest = latestAchievement(state.value ?? []);
  if (!latest) return null;
  const accent = difficultyAccent(latest.difficulty);
  return (
    <View style={styles.section}>
      <SectionLabel text="LATEST ACHIEVEMENT" />
      <Tappable
        onTap={onTap}
        testID="latest-achievement-card"
        accessibilityLabel={`Latest achievement: ${latest.title}. ${latest.description}`}
        style={[styles.card, { backgroundColor: withOpacity(accent, 0.08), borderColor: withOpacity(accent, 0.3) }]}
      >
        <View style={[styles.circle, { backgroundColor: withOpacity(accent, 0.15) }]}>
          <MaterialIcons name={dashboardAchievementIcon(latest.icon)} size={22} color={accent} />
        </View>
        <View style={styles.texts}>
          <Text style={AppTypography.titleSmall}>{latest.title}</Text>
          <Text style={AppTypography.bodySmall} numberOfLines={1} ellipsizeMode="tail">
            {latest.description}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={withOpacity(Palette.white, 0.4)} />
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  card: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14, borderRadius: 14, borderWidth: 1 },
  circle: { width: 42, height: 42, borderRadius: 21, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: 2 },
});
