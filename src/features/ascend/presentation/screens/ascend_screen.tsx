import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { hapticsProvider } from "@/core/services/device_services";
import { AppColors } from "@/core/theme/app_theme";
import { LiveAnnouncement } from "@/core/widgets/live_announcement";
import { achievementCelebrationProvider } from "@/features/achievements";
import { skillTreeProvider } from "@/features/skill_tree";
import type { ReflectionExtra } from "../../domain/entities/reflection_extra";
import { ascendProvider } from "../providers/ascend_notifier";
import { timerAlertsProvider } from "../providers/ascend_providers";
import { focusRewardProvider } from "../providers/focus_reward_notifier";
import {
  BreakView,
  CycleCompleteView,
  FocusCompleteView,
  ReadyForNextView,
  XP_TEXT,
  stageAnnouncement,
} from "../widgets/ascend_after_views";
import { AscendIdleView } from "../widgets/ascend_idle_view";
import { FocusView } from "../widgets/focus_view";

/** The focus timer: one view per phase of the engine. */
export function AscendScreen() {
  const registry = useRegistry();
  const state = useWatch(ascendProvider);
  const xp = useWatch(focusRewardProvider);
  const haptics = useWatch(hapticsProvider);
  const alerts = useWatch(timerAlertsProvider);
  const router = useWatch(appRouterProvider);
  const insets = useSafeAreaInsets();
  const engine = registry.read(ascendProvider.notifier);
  // The views that answer an alert silence its looping sound before they act.
  const stopSound = () => void alerts.stopSound().catch(() => undefined);

  const openReflection = () => {
    haptics.light();
    stopSound();
    // Read even when no screen loaded the tree yet, so its load starts now; the reflection waits for it if needed.
    const roadmap = registry.read(skillTreeProvider).value ?? null;
    const extra: ReflectionExtra = {
      durationMinutes: state.durationMinutes,
      roadmapId: roadmap?.id ?? null,
      roadmapTitle: roadmap?.title ?? null,
    };
    // Saved, skipped or left with back: the break starts whichever way the screen closes.
    void router.push(Routes.reflection, extra).then(() => engine.startBreak());
  };

  let view;
  switch (state.phase) {
    case "idle":
      view = <AscendIdleView state={state} onStart={(minutes) => engine.startCycle(minutes)} />;
      break;
    case "focus":
    case "paused":
      view = (
        <FocusView
          state={state}
          xpNote={xp === "pending" ? XP_TEXT.pending : null}
          onToggle={() => {
            haptics.light();
            if (state.phase === "paused") engine.resume();
            else engine.pause();
          }}
          onStopTapped={() => haptics.medium()}
          onEnd={() => engine.endCycle()}
        />
      );
      break;
    case "focusComplete":
      view = (
        <FocusCompleteView
          state={state}
          xp={xp}
          onReflect={openReflection}
          onSkip={() => {
            stopSound();
            void registry
              .read(achievementCelebrationProvider.notifier)
              .check()
              .catch(() => undefined);
            engine.startBreak();
          }}
        />
      );
      break;
    case "shortBreak":
    case "longBreak":
      view = (
        <BreakView
          state={state}
          onSkip={() => {
            haptics.light();
            stopSound();
            engine.skipBreak();
          }}
        />
      );
      break;
    case "readyForNext":
      view = (
        <ReadyForNextView
          state={state}
          onStart={() => {
            haptics.medium();
            stopSound();
            engine.startNextPomodoro();
          }}
          onEnd={() => {
            stopSound();
            engine.endCycle();
          }}
        />
      );
      break;
    case "cycleComplete":
      view = (
        <CycleCompleteView
          state={state}
          onDone={() => {
            haptics.light();
            stopSound();
            engine.finishCycle();
          }}
        />
      );
      break;
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="ascend-screen">
      {view}
      <LiveAnnouncement text={stageAnnouncement(state)} testID="ascend-stage-announcement" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
