import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { gradientStyle } from "@/core/theme/gradient";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { Tappable } from "@/core/widgets/tappable";
import { DeveloperRank, UserProfile } from "@/features/user_profile";
import { clamp01, rankCardColor } from "../dashboard_view_model";

export function RankCard({ profile, onTap }: { profile: UserProfile; onTap: () => void }) {
  const color = rankCardColor(profile.rank);
  const progress = clamp01(UserProfile.xpProgress(profile));
  const label = DeveloperRank.shortLabel(profile.rank);
  const xpLine = `${profile.xp} / ${UserProfile.xpNeeded(profile.level)} XP`;
  return (
    <Tappable
      onTap={onTap}
      testID="rank-card"
      accessibilityLabel={`Rank ${DeveloperRank.letter(profile.rank)}: ${label}, Lv.${profile.level}, ${xpLine}. Open ranking`}
      style={styles.card}
    >
      <View style={[styles.badge, { borderColor: color, backgroundColor: withOpacity(color, 0.12) }]}>
        <Text style={[AppTypography.headlineSmall, { color }]}>{`${DeveloperRank.letter(profile.rank)} `}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <Text style={AppTypography.titleMedium}>{`${label} `}</Text>
          <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.15) }]}>
            <Text style={[AppTypography.labelSmall, { color }]}>{`Lv.${profile.level} `}</Text>
          </View>
        </View>
        <View style={styles.track}>
          <View
            style={[
              styles.fill,
              gradientStyle(withOpacity(color, 0.6), color),
              { width: `${Math.round(progress * 1000) / 10}%` },
            ]}
          />
        </View>
        <Text style={AppTypography.bodySmall}>{xpLine}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.muted} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    padding: 16,
    borderRadius: 16,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  badge: { width: 52, height: 52, borderRadius: 26, borderWidth: 2, alignItems: "center", justifyContent: "center" },
  middle: { flex: 1, gap: 6 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  track: { height: 4, borderRadius: 2, backgroundColor: withOpacity(Palette.white, 0.08), overflow: "hidden" },
  fill: { height: 4, borderRadius: 2 },
});
