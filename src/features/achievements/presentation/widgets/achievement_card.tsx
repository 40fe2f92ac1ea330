import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { lineLimit } from "@/core/theme/font_scale";
import { Achievement } from "../../domain/entities/achievement";
import { XP_COLOR, achievementIcon, difficultyAccent } from "./achievement_style";

const WHITE = Palette.white;

/** One catalogue entry; hidden entries not yet earned are masked. */
export function AchievementCard({ achievement: a }: { achievement: Achievement }) {
  const revealed = Achievement.isRevealed(a);
  const accent = difficultyAccent(a.difficulty);
  const showProgress = revealed && !a.unlocked && a.targetValue > 1;
  return (
    <View
      testID={`achievement-${a.id}`}
      style={[
        styles.card,
        a.unlocked
          ? { backgroundColor: withOpacity(accent, 0.04), borderColor: withOpacity(accent, 0.25) }
          : { backgroundColor: Palette.card, borderColor: withOpacity(WHITE, 0.06) },
      ]}
    >
      <View
        style={[
          styles.circle,
          a.unlocked
            ? {
                borderColor: accent,
                backgroundColor: withOpacity(accent, 0.12),
                boxShadow: `0 0 12px ${withOpacity(accent, 0.4)}`,
              }
            : { borderColor: withOpacity(WHITE, 0.1) },
        ]}
      >
        <MaterialIcons
          name={revealed ? achievementIcon(a.icon) : "lock"}
          size={22}
          color={a.unlocked ? accent : withOpacity(WHITE, 0.4)}
        />
      </View>
      <View style={styles.middle}>
        <Text style={[AppTypography.titleSmall, { color: a.unlocked ? WHITE : withOpacity(WHITE, 0.54) }]}>
          {revealed ? a.title : "???"}
        </Text>
        <Text style={AppTypography.bodySmall} numberOfLines={lineLimit(2)} ellipsizeMode="tail">
          {revealed ? a.description : "Hidden achievement — keep exploring!"}
        </Text>
        {showProgress ? (
          <View style={styles.progressRow}>
            <View style={styles.track}>
              <View
                style={[styles.fill, { width: `${Achievement.progressPercent(a) * 100}%`, backgroundColor: accent }]}
              />
            </View>
            <Text style={AppTypography.labelSmall}>{`${a.progress}/${a.targetValue}`}</Text>
          </View>
        ) : null}
      </View>
      {revealed ? (
        <Text
          style={[AppTypography.labelMedium, { color: a.unlocked ? XP_COLOR : AppColors.muted }]}
        >{`+${a.xpReward}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: "row", alignItems: "center", gap: 14, borderWidth: 1, borderRadius: 12, padding: 14 },
  circle: { width: 44, height: 44, borderRadius: 22, borderWidth: 1.5, alignItems: "center", justifyContent: "center" },
  middle: { flex: 1, gap: 2 },
  progressRow: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 6 },
  track: { flex: 1, height: 3, borderRadius: 2, backgroundColor: withOpacity(WHITE, 0.08), overflow: "hidden" },
  fill: { height: 3 },
});
