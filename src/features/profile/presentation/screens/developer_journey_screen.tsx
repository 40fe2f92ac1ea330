import type { ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";

import { whenAsync } from "@/core/registry/async_state";
import { useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { SectionLabel } from "@/core/widgets/section_label";
import { EmptyView, ErrorView, LoadingView } from "@/core/widgets/state_views";
import { TopBar } from "@/core/widgets/top_bar";
import { DiamondEmblem } from "@/features/dashboard";
import { ActivityHeatmap, FocusBarChart, XpLineChart, hasHistory, rhythmProvider } from "@/features/rhythm";
import { skillTreeProvider } from "@/features/skill_tree";
import { daysLabel } from "../profile_view_model";
import { ProfileNavCard } from "../widgets/profile_nav_card";
import type { JourneyStats } from "../../domain/entities/journey_stats";
import { journeyStatsProvider } from "../providers/journey_stats_notifier";
import { JourneyStatRow, TimelineLine } from "../widgets/journey_stat_card";

export function DeveloperJourneyScreen() {
  const router = useWatch(appRouterProvider);
  const state = useWatch(journeyStatsProvider);
  const notifier = useWatch(journeyStatsProvider.notifier);
  const rhythm = useWatch(rhythmProvider.notifier);
  const refresh = () => void Promise.all([notifier.refresh(), rhythm.refresh()]);
  return (
    <View style={styles.page} testID="developer-journey-screen">
      <TopBar title="Developer Journey" onBack={() => router.pop()} />
      {whenAsync(state, {
        loading: () => <LoadingView />,
        error: () => (
          <Refreshable onRefresh={refresh} centred>
            <ErrorView message="Failed to load stats" />
          </Refreshable>
        ),
        data: (stats) => (
          <Refreshable onRefresh={refresh}>
            <JourneyBody stats={stats} />
          </Refreshable>
        ),
      })}
    </View>
  );
}

function Refreshable({
  onRefresh,
  centred = false,
  children,
}: {
  onRefresh: () => void;
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <ScrollView
      testID="developer-journey-list"
      contentContainerStyle={centred ? styles.centredContent : styles.list}
      refreshControl={
        // The loading spinner replaces the list until the reload ends.
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          tintColor={AppColors.primary}
          colors={[AppColors.primary]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

function JourneyBody({ stats }: { stats: JourneyStats }) {
  const router = useWatch(appRouterProvider);
  const tree = useWatch(skillTreeProvider);
  const roadmapTitle = tree.status === "data" && tree.value ? tree.value.title : "None";
  return (
    <>
      <View style={styles.hero} testID="journey-hero">
        <View style={styles.glow}>
          <DiamondEmblem size={48}>
            <Text style={[AppTypography.titleLarge, styles.levelNumber]}>{stats.level}</Text>
          </DiamondEmblem>
        </View>
        <View style={styles.heroTexts}>
          <Text
            style={AppTypography.headlineSmall}
            accessibilityRole="header"
            aria-level={2}
          >{`Level ${stats.level}`}</Text>
          <Text style={[AppTypography.titleSmall, styles.xp]}>{`${stats.xp} XP earned`}</Text>
          <Text style={AppTypography.bodySmall}>{`${daysLabel(stats.daysOnJourney)} on Davadod`}</Text>
        </View>
      </View>
      <SectionLabel text="LIFETIME ACHIEVEMENTS" />
      <View style={styles.grid}>
        <JourneyStatRow
          left={{ icon: "route", value: String(stats.roadmapsCompleted), label: "Roadmaps Completed" }}
          right={{ icon: "bolt", value: String(stats.skillsMastered), label: "Skills Unlocked" }}
        />
        <JourneyStatRow
          left={{ icon: "star", value: String(stats.xp), label: "Total XP Earned" }}
          right={{ icon: "timer", value: `${stats.focusHours}h`, label: "Focus Hours" }}
        />
        <JourneyStatRow
          left={{ icon: "play-circle-outline", value: String(stats.focusSessions), label: "Focus Sessions" }}
          right={{ icon: "menu-book", value: String(stats.logEntries), label: "Log Entries" }}
        />
        <JourneyStatRow left={{ icon: "code", value: String(stats.exercisesPassed), label: "Exercises Passed" }} />
      </View>
      <SectionLabel text="LEARNING RHYTHM" />
      <RhythmPictures />
      <SectionLabel text="YOUR PATH" />
      <View>
        <TimelineLine icon="rocket-launch" caption="Current Roadmap" value={roadmapTitle} />
        <TimelineLine icon="calendar-today" caption="Days on Davadod" value={daysLabel(stats.daysOnJourney)} />
      </View>
      <ProfileNavCard
        icon="psychology"
        title="Review"
        subtitle="Bring back the questions of what you learned"
        color={AppColors.primary}
        onTap={() => void router.push(Routes.review)}
      />
    </>
  );
}

/** The half-year as pictures, from the rhythm the home screen's card shows too. */
function RhythmPictures() {
  const state = useWatch(rhythmProvider);
  const notifier = useWatch(rhythmProvider.notifier);
  return (
    <View style={styles.rhythm} testID="journey-rhythm">
      {whenAsync(state, {
        loading: () => (
          <View style={styles.rhythmState}>
            <LoadingView message="Loading your learning rhythm..." />
          </View>
        ),
        error: (error) => (
          <View style={styles.rhythmState}>
            <ErrorView message={ErrorMessages.fromError(error)} onRetry={() => void notifier.refresh()} />
          </View>
        ),
        data: (r) =>
          r && hasHistory(r) ? (
            <>
              <ActivityHeatmap rhythm={r} />
              <FocusBarChart rhythm={r} />
              <XpLineChart rhythm={r} />
            </>
          ) : (
            <View style={styles.rhythmState}>
              <EmptyView title="Your learning days will show here" icon="insights" />
            </View>
          ),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rhythm: { gap: 12 },
  rhythmState: { minHeight: 200 },
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  centredContent: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  error: { textAlign: "center", color: AppColors.muted },
  list: { padding: 20, paddingBottom: 40, gap: 16 },
  hero: {
    flexDirection: "row",
    alignItems: "center",
    gap: 18,
    padding: 20,
    borderRadius: 18,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
  },
  glow: {
    width: 86,
    height: 86,
    borderRadius: 43,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    boxShadow: `0 0 24px ${withOpacity(AppColors.primary, 0.35)}`,
  },
  levelNumber: { color: Palette.white },
  heroTexts: { flex: 1, gap: 4 },
  xp: { color: Palette.violet },
  grid: { gap: 12 },
});
