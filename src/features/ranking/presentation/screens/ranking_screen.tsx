import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { whenAsync } from "@/core/registry/async_state";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { SectionLabel } from "@/core/widgets/section_label";
import { ErrorView, LoadingView } from "@/core/widgets/state_views";
import { DeveloperRank, UserProfile, dashboardProvider } from "@/features/user_profile";
import { gradientStyle } from "@/core/theme/gradient";
import { RankEmblem } from "../widgets/rank_emblem";
import { TopBar } from "@/core/widgets/top_bar";

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const WHITE = Palette.white;

/** How far the user is through the current rank's levels towards the next one. */
export function nextRankProgress(
  level: number,
  rank: DeveloperRank,
): { next: DeveloperRank; levelsToGo: number; fraction: number } | null {
  const next = DeveloperRank.next(rank);
  if (!next) return null;
  const from = DeveloperRank.minLevel(rank);
  const to = DeveloperRank.minLevel(next);
  return { next, levelsToGo: to - level, fraction: clamp01((level - from) / (to - from)) };
}

export function RankingScreen() {
  const router = useWatch(appRouterProvider);
  const state = useWatch(dashboardProvider);
  return (
    <View style={styles.page}>
      <TopBar title="Developer Rank" onBack={() => router.pop()} />
      {whenAsync(state, {
        loading: () => <LoadingView />,
        error: () => <ErrorView message="Failed to load" />,
        data: (profile) => (
          <ScrollView contentContainerStyle={styles.list}>
            <Hero profile={profile} />
            <NextRank profile={profile} />
            <Ladder rank={profile.rank} />
          </ScrollView>
        ),
      })}
    </View>
  );
}

function Bar({ fraction, color, height }: { fraction: number; color: string; height: number }) {
  return (
    <View style={[styles.track, { height, borderRadius: height / 2 }]}>
      <View
        style={{ height, width: `${clamp01(fraction) * 100}%`, backgroundColor: color, borderRadius: height / 2 }}
      />
    </View>
  );
}

function Hero({ profile }: { profile: UserProfile }) {
  const color = DeveloperRank.color(profile.rank);
  const needed = UserProfile.xpNeeded(profile.level);
  return (
    <View
      testID="rank-hero"
      style={[
        styles.card,
        styles.hero,
        { borderColor: withOpacity(color, 0.3), boxShadow: `0 0 24px ${withOpacity(color, 0.15)}` },
        gradientStyle(withOpacity(color, 0.15), withOpacity(color, 0.03), 160),
      ]}
    >
      <RankEmblem
        rank={profile.rank}
        size={64}
        glowSize={100}
        borderWidth={2.5}
        glow={0.5}
        letterColor={color}
        letterSize={30}
      />
      <Text style={AppTypography.headlineSmall}>{DeveloperRank.title(profile.rank)}</Text>
      <Text style={AppTypography.bodyMedium}>{`Level ${profile.level}`}</Text>
      <View style={styles.heroRow}>
        <Text style={AppTypography.labelMedium}>{`${profile.xp} / ${needed} XP`}</Text>
        <Text style={[AppTypography.labelMedium, { color }]}>{`Level ${profile.level + 1}`}</Text>
      </View>
      <Bar fraction={UserProfile.xpProgress(profile)} color={color} height={8} />
    </View>
  );
}

function NextRank({ profile }: { profile: UserProfile }) {
  const progress = nextRankProgress(profile.level, profile.rank);
  if (!progress) return null;
  const color = DeveloperRank.color(progress.next);
  return (
    <View style={styles.card} testID="next-rank">
      <View style={styles.row}>
        <MaterialIcons name="arrow-upward" size={16} color={color} />
        <Text style={[AppTypography.labelSmall, { color }]}>NEXT RANK</Text>
      </View>
      <Text style={AppTypography.titleMedium}>{DeveloperRank.title(progress.next)}</Text>
      <Text style={AppTypography.bodySmall}>{`${progress.levelsToGo} more levels to go`}</Text>
      <Bar fraction={progress.fraction} color={color} height={6} />
    </View>
  );
}

function Ladder({ rank }: { rank: DeveloperRank }) {
  return (
    <View style={styles.ladder}>
      <SectionLabel text="RANK PROGRESSION" />
      {DeveloperRank.values.map((r) => {
        const current = r === rank;
        const reached = DeveloperRank.index(rank) >= DeveloperRank.index(r);
        const color = DeveloperRank.color(r);
        const tint = reached ? color : AppColors.muted;
        return (
          <View
            key={r}
            testID={`rank-row-${DeveloperRank.letter(r)}`}
            style={[styles.rankRow, current && { backgroundColor: withOpacity(color, 0.1), borderColor: color }]}
          >
            <View style={[styles.badge, { borderColor: tint }]}>
              <Text style={[AppTypography.labelLarge, { color: tint }]}>{DeveloperRank.letter(r)}</Text>
            </View>
            <View style={styles.rankText}>
              <Text style={[AppTypography.titleSmall, { color: reached ? WHITE : withOpacity(WHITE, 0.54) }]}>
                {DeveloperRank.title(r)}
              </Text>
              <Text style={AppTypography.bodySmall}>{DeveloperRank.levelSpan(r)}</Text>
            </View>
            {current ? (
              <View style={[styles.you, { backgroundColor: withOpacity(color, 0.2), borderColor: color }]}>
                <Text style={[AppTypography.labelSmall, { color: AppColors.onSurface }]}>YOU</Text>
              </View>
            ) : reached ? (
              <View style={styles.state}>
                <MaterialIcons name="check-circle" size={18} color={color} />
                <Text style={AppTypography.labelSmall}>Reached</Text>
              </View>
            ) : (
              <View style={styles.state}>
                <MaterialIcons name="lock" size={16} color={AppColors.muted} />
                <Text style={AppTypography.labelSmall}>Locked</Text>
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 16, gap: 16 },
  state: { flexDirection: "row", alignItems: "center", gap: 4 },
  card: {
    backgroundColor: AppColors.surface,
    borderColor: AppColors.outline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 8,
  },
  hero: { alignItems: "center" },
  heroRow: { flexDirection: "row", justifyContent: "space-between", alignSelf: "stretch", marginTop: 8 },
  track: { alignSelf: "stretch", backgroundColor: withOpacity(WHITE, 0.08), overflow: "hidden" },
  row: { flexDirection: "row", alignItems: "center", gap: 6 },
  ladder: { gap: 8 },
  rankRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.surface,
  },
  badge: { width: 36, height: 36, borderRadius: 18, borderWidth: 1.5, alignItems: "center", justifyContent: "center" },
  rankText: { flex: 1 },
  you: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
});
