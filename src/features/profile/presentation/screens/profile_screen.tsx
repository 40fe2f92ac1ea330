import { useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Result } from "@/core/error/result";
import { AsyncState, whenAsync } from "@/core/registry/async_state";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { gradientStyle } from "@/core/theme/gradient";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { SectionLabel } from "@/core/widgets/section_label";
import { ErrorView, LoadingView } from "@/core/widgets/state_views";
import { Toast } from "@/core/widgets/toast";
import { lineLimit } from "@/core/theme/font_scale";
import { initialOf, nameOf } from "@/features/dashboard";
import { type UserProfile, dashboardProvider } from "@/features/user_profile";
import { Roadmap, allRoadmapsProvider, skillTreeProvider } from "@/features/skill_tree";
import { activeRoadmapsSubtitle, splitRoadmaps } from "../profile_view_model";
import { ArchiveConfirmation } from "../widgets/profile_archive_confirmation";
import { ProfileNavCard } from "../widgets/profile_nav_card";
import { type RoadmapActions, RoadmapsSheetContent } from "../widgets/profile_roadmaps_sheet";
import { ProfileSheet } from "../widgets/profile_sheet";

export const NEW_ROADMAP_PATH = `${Routes.onboarding}?newRoadmap=true`;

const toastFailure = (outcome: Result<void>) => {
  if (!outcome.ok) Toast.error(ErrorMessages.fromError(outcome.failure.message));
};

const asActive = (list: readonly Roadmap[], id: string) =>
  list.map((r) => (r.id === id ? Roadmap.create({ ...r, status: "active" }) : r));

export function ProfileScreen() {
  const state = useWatch(dashboardProvider);
  // The insets as the shell gives them: under the offline banner the status bar is already covered.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="profile-screen">
      {whenAsync(state, {
        loading: () => <LoadingView />,
        // The profile's failure is its own sentence in place of the screen, with no retry of its own.
        error: (error) => <ErrorView message={ErrorMessages.fromError(error)} />,
        data: (profile) => <ProfileBody profile={profile} />,
      })}
    </View>
  );
}

function ProfileBody({ profile }: { profile: UserProfile }) {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const roadmaps = useWatch(allRoadmapsProvider);
  const tree = useWatch(skillTreeProvider);
  // The sheet shows the list as it stood when it was opened; a list still loading then is shown once it lands.
  const [opened, setOpened] = useState<AsyncState<Roadmap[]> | null>(null);
  const [confirming, setConfirming] = useState<Roadmap | null>(null);
  const sheetList = opened && opened.status === "loading" && !opened.rebuilding ? roadmaps : opened;
  const currentId = tree.value?.id ?? null;

  const closeSheet = () => {
    setConfirming(null);
    setOpened(null);
  };

  const refresh = () => {
    void registry.read(dashboardProvider.notifier).refresh();
    registry.invalidate(allRoadmapsProvider);
  };

  const actions: RoadmapActions = {
    onContinue: (roadmap) => {
      const skillTree = registry.read(skillTreeProvider.notifier);
      void skillTree.setCurrent(roadmap.id).then(() => {
        const after = registry.read(skillTreeProvider);
        if (after.status === "error") Toast.error(ErrorMessages.fromError(after.error));
      });
      closeSheet();
      router.go(Routes.skillTree);
    },
    onArchive: (roadmap) => setConfirming(roadmap),
    onRestore: (roadmap) => {
      // Moved up at once; the list as the backend then has it replaces the guess, a refusal included.
      setOpened((now) => (now?.hasValue ? AsyncState.data(asActive(now.value!, roadmap.id)) : now));
      void registry
        .read(allRoadmapsProvider.notifier)
        .restore(roadmap.id)
        .then((outcome) => {
          if (outcome.ok) Toast.show(`"${roadmap.title}" is active again.`);
          else toastFailure(outcome);
          setOpened((now) => (now === null ? null : registry.read(allRoadmapsProvider)));
        });
    },
    onStartNew: () => {
      closeSheet();
      router.go(NEW_ROADMAP_PATH);
    },
  };

  const archive = (roadmap: Roadmap) => {
    const wasCurrent = roadmap.id === currentId;
    void registry
      .read(allRoadmapsProvider.notifier)
      .archive(roadmap.id)
      .then((outcome) => {
        toastFailure(outcome);
        // The tree would otherwise keep offering the archived journey until its next reload.
        if (outcome.ok && wasCurrent) void registry.read(skillTreeProvider.notifier).refresh();
      });
    closeSheet();
  };

  const name = nameOf(profile);
  const journeysSubtitle = whenAsync(roadmaps, {
    loading: () => "Manage your roadmaps",
    error: () => "Manage your roadmaps",
    data: (list) => activeRoadmapsSubtitle(splitRoadmaps(list).active.length),
  });

  return (
    <>
      <ScrollView
        testID="profile-list"
        contentContainerStyle={styles.list}
        refreshControl={
          // Ends at once: the profile's loading view stands in until it has been read again.
          <RefreshControl
            refreshing={false}
            onRefresh={refresh}
            tintColor={AppColors.primary}
            colors={[AppColors.primary]}
          />
        }
      >
        <View style={styles.header}>
          <View style={[styles.avatar, gradientStyle(Palette.violetDeep, Palette.violet, 135)]}>
            <Text style={[AppTypography.headlineSmall, styles.avatarLetter]} testID="profile-avatar-letter">
              {initialOf(name)}
            </Text>
          </View>
          <View style={styles.headerTexts}>
            <Text style={AppTypography.titleLarge} numberOfLines={lineLimit(1)} accessibilityRole="header">
              {name}
            </Text>
            {/* An address is no use cut short: a long one wraps. */}
            <Text style={AppTypography.bodySmall}>{profile.email}</Text>
          </View>
        </View>
        <ProfileNavCard
          icon="emoji-events"
          title="Achievements"
          subtitle="Titles earned through mastery and dedication"
          color={Palette.gold}
          onTap={() => void router.push(Routes.achievements)}
        />
        <ProfileNavCard
          icon="shield"
          title="Developer Journey"
          subtitle="Your growth, milestones, and lifetime stats"
          color={AppColors.primary}
          onTap={() => void router.push(Routes.developerJourney)}
        />
        <ProfileNavCard
          icon="menu-book"
          title="Adventure Log"
          subtitle="Your learning notes and reflections"
          color={AppColors.secondary}
          onTap={() => void router.push(Routes.adventureLog)}
        />
        <ProfileNavCard
          icon="route"
          title="Active Journeys"
          subtitle={journeysSubtitle}
          color={Palette.emerald}
          onTap={() => setOpened(roadmaps)}
        />
        <SectionLabel text="SETTINGS" />
        <ProfileNavCard
          icon="settings"
          title="Settings"
          subtitle="Account, preferences, and app info"
          color={Palette.white54}
          onTap={() => void router.push(Routes.settings)}
        />
      </ScrollView>
      <ProfileSheet
        visible={sheetList !== null}
        onClose={closeSheet}
        onBack={() => (confirming ? setConfirming(null) : closeSheet())}
        label="Active Journeys"
        testID="roadmaps-sheet"
        overlay={
          confirming ? (
            <ArchiveConfirmation
              roadmap={confirming}
              onCancel={() => setConfirming(null)}
              onConfirm={() => archive(confirming)}
            />
          ) : null
        }
      >
        {sheetList ? <RoadmapsSheetContent roadmaps={sheetList} currentId={currentId} actions={actions} /> : null}
      </ProfileSheet>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 20, paddingBottom: 40, gap: 12 },
  header: { flexDirection: "row", alignItems: "center", gap: 14, marginBottom: 12 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: `0 0 16px ${withOpacity(AppColors.primary, 0.5)}`,
  },
  avatarLetter: { color: Palette.white },
  headerTexts: { flex: 1, gap: 2 },
});
