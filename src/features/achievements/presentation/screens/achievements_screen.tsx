import { FlatList, StyleSheet, Text, View } from "react-native";

import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { whenAsync } from "@/core/registry/async_state";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { AppColors, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { ErrorView, LoadingView } from "@/core/widgets/state_views";
import { TopBar } from "@/core/widgets/top_bar";
import type { Achievement } from "../../domain/entities/achievement";
import { achievementsProvider } from "../providers/achievement_notifiers";
import { AchievementCard } from "../widgets/achievement_card";

/** Whole per cent, halves away from zero; an empty catalogue reads 0. */
export function unlockedShare(unlocked: number, total: number): number {
  return total === 0 ? 0 : Math.round((unlocked / total) * 100);
}

export function AchievementsScreen() {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const state = useWatch(achievementsProvider);
  return (
    <View style={styles.page}>
      <TopBar title="Achievements" onBack={() => router.pop()} />
      {whenAsync(state, {
        loading: () => <LoadingView message="Loading achievements..." />,
        error: (error) => (
          <ErrorView
            message={ErrorMessages.fromError(error)}
            onRetry={() => void registry.read(achievementsProvider.notifier).refresh()}
          />
        ),
        data: (list) => (
          <FlatList
            // Nothing in the list takes focus, so the list itself does, for scrolling by keyboard.
            focusable
            data={list}
            keyExtractor={(a) => a.id}
            contentContainerStyle={styles.list}
            ListHeaderComponent={<Summary list={list} />}
            ListEmptyComponent={<Text style={[AppTypography.bodyMedium, styles.empty]}>No achievements yet.</Text>}
            renderItem={({ item }) => <AchievementCard achievement={item} />}
          />
        ),
      })}
    </View>
  );
}

function Summary({ list }: { list: readonly Achievement[] }) {
  const unlocked = list.filter((a) => a.unlocked).length;
  const share = list.length === 0 ? 0 : unlocked / list.length;
  return (
    <View style={styles.summary} testID="achievements-summary">
      <View style={styles.summaryRow}>
        <View style={styles.summaryCount}>
          <Text style={AppTypography.headlineLarge}>{`${unlocked} / ${list.length}`}</Text>
          <Text style={AppTypography.bodySmall}>Achievements Unlocked</Text>
        </View>
        <Text
          style={[AppTypography.headlineSmall, { color: AppColors.primary }]}
        >{`${unlockedShare(unlocked, list.length)}%`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 16, gap: 10 },
  empty: { textAlign: "center", marginTop: 16, color: AppColors.muted },
  summary: {
    backgroundColor: AppColors.surface,
    borderColor: AppColors.outline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 14,
    marginBottom: 6,
  },
  summaryRow: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "space-between", alignItems: "center" },
  summaryCount: { flexShrink: 1 },
  track: { height: 6, borderRadius: 3, backgroundColor: withOpacity(AppColors.primary, 0.15), overflow: "hidden" },
  fill: { height: 6, backgroundColor: AppColors.primary },
});
