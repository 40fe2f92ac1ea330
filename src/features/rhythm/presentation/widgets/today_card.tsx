import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { Tappable } from "@/core/widgets/tappable";
import { rhythmProvider } from "../providers/rhythm_notifier";
import { todayGlance } from "../today_glance";

/**
 * The day at a glance; absent while loading and after a failure. The reviews due come from the screen
 * that holds their count, so this card does not depend on the review feature.
 */
export function TodayCard({ onTap, reviewsDue = 0 }: { onTap: () => void; reviewsDue?: number }) {
  const state = useWatch(rhythmProvider);
  const rhythm = state.hasValue ? state.value : null;
  if (!rhythm) return null;
  const g = todayGlance(rhythm, reviewsDue);
  const flame = rhythm.currentStreak > 0 ? Palette.amber : AppColors.muted;
  return (
    <Tappable onTap={onTap} testID="today-card" accessibilityLabel={g.label} style={styles.card}>
      <View style={[styles.icon, { backgroundColor: withOpacity(flame, 0.15) }]}>
        <MaterialIcons name="local-fire-department" size={24} color={flame} />
      </View>
      <View style={styles.texts}>
        <Text style={AppTypography.titleSmall}>
          {g.streak}
          {g.bridged ? <Text style={styles.bridged}> · bridged yesterday</Text> : null}{" "}
        </Text>
        <Text style={[AppTypography.bodySmall, styles.muted]}>
          <Text testID="streak-rule">{g.rule}</Text>
          {" · "}
          <Text testID="streak-repairs">{g.repairs}</Text>{" "}
        </Text>
        <Text style={[AppTypography.bodySmall, rhythm.todayCounts && styles.counts]} testID="today-status">
          {`${g.today} `}
        </Text>
        <View style={styles.week}>
          {g.weekDots.map((learned, i) => (
            <View
              key={i}
              testID={i === g.todayIndex ? (learned ? "today-mark-on" : "today-mark-off") : `week-dot-${i}`}
              style={[
                styles.dot,
                learned === true && styles.dotLearned,
                learned === null && styles.dotAhead,
                i === g.todayIndex && styles.dotToday,
              ]}
            />
          ))}
          <Text style={[AppTypography.bodySmall, styles.weekText]}>{`${g.week} `}</Text>
        </View>
        <View style={styles.line}>
          <MaterialIcons name="timer" size={14} color={AppColors.secondary} />
          <Text style={AppTypography.bodySmall} testID="today-focus">
            {g.reviews ? `${g.focus} ` : g.focus}
          </Text>
          {g.reviews ? (
            <>
              <MaterialIcons name="psychology" size={14} color={AppColors.primary} style={styles.gap} />
              <Text style={AppTypography.bodySmall} testID="today-reviews">
                {g.reviews}
              </Text>
            </>
          ) : null}
        </View>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={withOpacity(Palette.white, 0.4)} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(Palette.amber, 0.3),
    backgroundColor: Palette.card,
  },
  icon: { width: 42, height: 42, borderRadius: 21, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: 4 },
  bridged: { color: AppColors.muted, fontWeight: "400" },
  muted: { color: AppColors.muted },
  counts: { color: Palette.emerald },
  week: { flexDirection: "row", alignItems: "center", gap: 5 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: withOpacity(Palette.white, 0.15) },
  dotLearned: { backgroundColor: Palette.amber },
  dotAhead: { backgroundColor: "transparent", borderWidth: 1, borderColor: withOpacity(Palette.white, 0.2) },
  dotToday: { borderWidth: 1.5, borderColor: Palette.white },
  weekText: { marginLeft: 6 },
  line: { flexDirection: "row", alignItems: "center", gap: 4, flexWrap: "wrap" },
  gap: { marginLeft: 8 },
});
