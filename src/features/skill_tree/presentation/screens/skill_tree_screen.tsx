import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Fragment, useEffect, useRef, useState } from "react";
import { Animated, Easing, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { whenAsync } from "@/core/registry/async_state";
import { useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { hapticsProvider } from "@/core/services/device_services";
import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { ErrorView, LoadingView } from "@/core/widgets/state_views";
import type { Roadmap } from "../../domain/entities/roadmap";
import type { Skill } from "../../domain/entities/skill";
import { skillTreeProvider } from "../providers/skill_tree_notifier";
import { SCROLL_DURATION_MS, SkillColors, initialScrollIndex, scrollOffsetFor } from "../skill_tree_view_model";
import { CapstoneCard } from "../widgets/capstone_card";
import { LockedSkillSheet } from "../widgets/locked_skill_sheet";
import { SkillConnector } from "../widgets/skill_connector";
import { SkillGemNode } from "../widgets/skill_gem_node";
import { TreeHeader } from "../widgets/tree_header";

export function SkillTreeScreen() {
  const state = useWatch(skillTreeProvider);
  const notifier = useWatch(skillTreeProvider.notifier);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="skill-tree-screen">
      {whenAsync(state, {
        loading: () => <LoadingView message="Loading your roadmap..." />,
        error: (error) => (
          <ErrorView message={ErrorMessages.fromError(error)} onRetry={() => void notifier.refresh()} />
        ),
        data: (roadmap) =>
          roadmap ? (
            <>
              <TreeHeader roadmap={roadmap} />
              <SkillTreeBody roadmap={roadmap} onRefresh={() => notifier.refresh()} />
            </>
          ) : (
            <NoRoadmapView />
          ),
      })}
    </View>
  );
}

function NoRoadmapView() {
  return (
    <View style={styles.center}>
      <MaterialIcons name="route" size={48} color={SkillColors.accent} />
      <Text style={[AppTypography.titleMedium, styles.noRoadmap]}>{"> no_active_roadmap"}</Text>
      <Text style={[AppTypography.bodyMedium, styles.hint]}>Start a new journey from the Profile tab.</Text>
    </View>
  );
}

/** Built anew after every loading view, so the scroll to the current skill runs on each fresh roadmap. */
function SkillTreeBody({ roadmap, onRefresh }: { roadmap: Roadmap; onRefresh: () => Promise<void> }) {
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  const scroll = useRef<ScrollView>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [lockedSkill, setLockedSkill] = useState<Skill | null>(null);
  const live = useRef(true);
  const [scrollIndex] = useState(() => initialScrollIndex(roadmap.skills));
  // Where the row to scroll to was first laid out; rows are as tall as their text needs.
  const [rowY, setRowY] = useState<number | null>(null);

  useEffect(() => {
    live.current = true;
    return () => void (live.current = false);
  }, []);

  useEffect(() => {
    if (rowY === null) return;
    const target = scrollOffsetFor(rowY);
    // ScrollView's own animation has no duration, so the offset is driven frame by frame.
    const offset = new Animated.Value(0);
    const id = offset.addListener(({ value }) => scroll.current?.scrollTo({ y: value, animated: false }));
    const frame = requestAnimationFrame(() =>
      Animated.timing(offset, {
        toValue: target,
        duration: SCROLL_DURATION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(),
    );
    return () => {
      cancelAnimationFrame(frame);
      offset.stopAnimation();
      offset.removeListener(id);
    };
  }, [rowY]);

  const open = (skill: Skill) => {
    haptics.light();
    if (skill.status === "locked") setLockedSkill(skill);
    else void router.push(Routes.skillDetail, skill);
  };

  const pullToRefresh = async () => {
    setRefreshing(true);
    await onRefresh();
    if (live.current) setRefreshing(false);
  };

  return (
    <>
      <ScrollView
        ref={scroll}
        testID="skill-tree-list"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={pullToRefresh}
            tintColor={AppColors.primary}
            colors={[AppColors.primary]}
          />
        }
      >
        {roadmap.skills.map((skill, i) => (
          <Fragment key={skill.id}>
            <View onLayout={i === scrollIndex ? (e) => setRowY((y) => y ?? e.nativeEvent.layout.y) : undefined}>
              <SkillGemNode skill={skill} onPress={() => open(skill)} />
            </View>
            {i < roadmap.skills.length - 1 ? <SkillConnector after={skill} /> : null}
          </Fragment>
        ))}
        <CapstoneCard roadmapId={roadmap.id} />
      </ScrollView>
      <LockedSkillSheet skill={lockedSkill} onClose={() => setLockedSkill(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SkillColors.background },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  noRoadmap: { marginTop: 16, color: SkillColors.accent },
  hint: { marginTop: 8, textAlign: "center", color: AppColors.muted },
  list: { paddingVertical: 24, paddingBottom: 120, alignItems: "stretch" },
});
