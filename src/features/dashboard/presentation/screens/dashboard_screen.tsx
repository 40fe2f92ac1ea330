import { useEffect } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { whenAsync } from "@/core/registry/async_state";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { reminderServiceProvider } from "@/core/services/reminder_service";
import { AppColors } from "@/core/theme/app_theme";
import { ErrorMessages } from "@/core/utils/error_messages";
import { AnimatedBackground } from "@/core/widgets/animated_background";
import { SectionLabel } from "@/core/widgets/section_label";
import { ErrorView, LoadingView } from "@/core/widgets/state_views";
import { achievementsProvider } from "@/features/achievements";
import { ReviewDueCard, reviewDueProvider } from "@/features/review";
import { TodayCard, rhythmProvider } from "@/features/rhythm";
import { type UserProfile, dashboardProvider } from "@/features/user_profile";
import { recentActivityProvider } from "../providers/recent_activity_notifier";
import { ContinueJourneyCard } from "../widgets/continue_journey_card";
import { GreetingHeader } from "../widgets/greeting_header";
import { LatestAchievementSection } from "../widgets/latest_achievement_card";
import { MotivationCard } from "../widgets/motivation_card";
import { RankCard } from "../widgets/rank_card";
import { RecentActivityList } from "../widgets/recent_activity_list";

export const NEW_ROADMAP_PATH = `${Routes.onboarding}?newRoadmap=true`;

export function DashboardScreen() {
  const state = useWatch(dashboardProvider);
  const notifier = useWatch(dashboardProvider.notifier);
  // Held for the whole screen, so the loading view of a pull-to-refresh does not release and reload them.
  useWatch(achievementsProvider);
  useWatch(recentActivityProvider);
  useWatch(reviewDueProvider);
  useWatch(rhythmProvider);
  const due = useWatch(reviewDueProvider.notifier);
  const rhythm = useWatch(rhythmProvider.notifier);
  useRemindersFollowTheDay();
  return (
    <View style={styles.page} testID="dashboard-screen">
      {whenAsync(state, {
        loading: () => <LoadingView message="Loading dashboard..." />,
        error: (error) => (
          <ErrorView message={ErrorMessages.fromError(error)} onRetry={() => void notifier.refresh()} />
        ),
        data: (profile) => (
          <DashboardBody
            profile={profile}
            onRefresh={() => void Promise.all([notifier.refresh(), due.refresh(), rhythm.refresh()])}
          />
        ),
      })}
    </View>
  );
}

/** The reminders say what is waiting as the dashboard last saw it: reviews due, the streak, today. */
function useRemindersFollowTheDay() {
  const registry = useRegistry();
  const due = useWatch(reviewDueProvider);
  const rhythm = useWatch(rhythmProvider);
  const reviewsDue = due.hasValue ? (due.value ?? 0) : null;
  const day = rhythm.hasValue ? rhythm.value : null;
  const streak = day?.currentStreak ?? 0;
  const todayCounts = day?.todayCounts ?? false;
  const known = reviewsDue !== null && day !== null;
  useEffect(() => {
    if (!known) return;
    void registry
      .read(reminderServiceProvider)
      .refresh({ reviewsDue: reviewsDue ?? 0, streak, todayCounts })
      .catch(() => undefined);
  }, [registry, known, reviewsDue, streak, todayCounts]);
}

function DashboardBody({ profile, onRefresh }: { profile: UserProfile; onRefresh: () => void }) {
  const router = useWatch(appRouterProvider);
  const due = useWatch(reviewDueProvider);
  const insets = useSafeAreaInsets();
  return (
    <>
      <AnimatedBackground particleCount={5} />
      <ScrollView
        testID="dashboard-list"
        contentContainerStyle={[styles.list, { paddingTop: insets.top + 20 }]}
        refreshControl={
          // The profile's own loading view takes over until the reload ends, so the spinner never lingers.
          <RefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            tintColor={AppColors.primary}
            colors={[AppColors.primary]}
          />
        }
      >
        <GreetingHeader profile={profile} />
        <TodayCard
          onTap={() => void router.push(Routes.developerJourney)}
          reviewsDue={due.hasValue ? (due.value ?? 0) : 0}
        />
        <RankCard profile={profile} onTap={() => void router.push(Routes.ranking)} />
        <ContinueJourneyCard
          onContinue={() => router.go(Routes.skillTree)}
          onBegin={() => router.go(NEW_ROADMAP_PATH)}
        />
        <ReviewDueCard onTap={() => void router.push(Routes.review)} />
        <LatestAchievementSection onTap={() => void router.push(Routes.achievements)} />
        <View style={styles.section}>
          <SectionLabel text="RECENT ACTIVITY" />
          <RecentActivityList />
        </View>
        <MotivationCard />
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { paddingHorizontal: 20, paddingBottom: 32, gap: 20 },
  section: { gap: 10 },
});
