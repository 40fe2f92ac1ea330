import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { initialFocusProps, useInitialFocus } from "@/core/widgets/initial_focus";
import { ModalLayer } from "@/core/widgets/modal_layer";
import type { AscendState } from "../../domain/entities/ascend_state";
import { ControlButton, PomodoroIndicator } from "./ascend_controls";
import { FocusRing } from "./focus_ring";

const ENCOURAGEMENTS = [
  "Stay focused.",
  "One session at a time.",
  "Every minute counts.",
  "Progress is built through consistency.",
  "Your future self will thank you.",
  "Deep work compounds.",
  "You are leveling up right now.",
  "Focus is your superpower.",
];

/** Changes every 15 seconds of the count-down and cycles through the eight. */
export const encouragementFor = (remainingSeconds: number) =>
  ENCOURAGEMENTS[((Math.trunc(remainingSeconds / 15) % 8) + 8) % 8]!;

export interface FocusViewProps {
  state: AscendState;
  /** The pay of the running period: a period started offline says it is paid once back online. */
  xpNote?: string | null;
  onToggle: () => void;
  /** The stop button was tapped: the confirmation is about to show. */
  onStopTapped: () => void;
  onEnd: () => void;
}

export function FocusView({ state, xpNote = null, onToggle, onStopTapped, onEnd }: FocusViewProps) {
  const paused = state.phase === "paused";
  const [confirming, setConfirming] = useState(false);
  // A started period begins at its count-down rather than leaving focus on the button that is gone.
  const timer = useInitialFocus<Text>();
  return (
    <View style={styles.page} testID="ascend-focus-view">
      <PomodoroIndicator count={state.pomodorosCompleted} />
      <FocusRing progress={state.progress} color={paused ? withOpacity(Palette.white, 0.2) : AppColors.primary}>
        <Text
          ref={timer}
          {...initialFocusProps}
          style={[styles.time, paused && styles.timePaused]}
          testID="ascend-time"
          role="timer"
          aria-label={`${state.formattedTime} remaining`}
        >
          {state.formattedTime}
        </Text>
        {/* Always present, so the change to paused and back is announced. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" testID="ascend-timer-status">
          {paused ? <Text style={styles.pausedLabel}>PAUSED</Text> : null}
        </View>
      </FocusRing>
      <Text style={styles.encouragement}>{encouragementFor(state.remainingSeconds)}</Text>
      {xpNote ? <Text style={styles.xpNote}>{xpNote}</Text> : null}
      <View style={styles.controls}>
        <ControlButton icon={paused ? "play-arrow" : "pause"} color={AppColors.primary} onPress={onToggle} />
        <ControlButton
          icon="stop"
          color={AppColors.error}
          onPress={() => {
            onStopTapped();
            setConfirming(true);
          }}
        />
      </View>
      <EndCycleDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onEnd={() => {
          setConfirming(false);
          onEnd();
        }}
      />
    </View>
  );
}

function EndCycleDialog({ visible, onCancel, onEnd }: { visible: boolean; onCancel: () => void; onEnd: () => void }) {
  return (
    <ModalLayer visible={visible} fade onClose={onCancel} label="End Cycle?">
      <View style={styles.scrim}>
        <View style={styles.dialog}>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            End Cycle?
          </Text>
          <Text style={styles.dialogBody}>Your current progress will be lost.</Text>
          <View style={styles.dialogActions}>
            <Pressable accessibilityRole="button" accessibilityLabel="CANCEL" onPress={onCancel} style={styles.action}>
              <Text style={styles.cancel}>CANCEL</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="END" onPress={onEnd} style={styles.action}>
              <Text style={styles.end}>END</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 28 },
  time: { ...AppTypography.displayMedium, color: Palette.white },
  timePaused: { color: withOpacity(Palette.white, 0.45) },
  pausedLabel: { ...AppTypography.labelMedium, letterSpacing: 2, marginTop: 4 },
  encouragement: { ...AppTypography.bodyMedium, color: AppColors.muted, textAlign: "center" },
  xpNote: { ...AppTypography.bodyMedium, color: Palette.emerald, textAlign: "center" },
  controls: { flexDirection: "row", gap: 32 },
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(Palette.black, 0.6),
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  dialog: {
    width: "100%",
    maxWidth: 400,
    backgroundColor: AppColors.raised,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.25),
    padding: 24,
  },
  dialogTitle: { ...AppTypography.titleLarge },
  dialogBody: { ...AppTypography.bodyMedium, color: AppColors.muted, marginTop: 12 },
  dialogActions: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 20 },
  action: { paddingVertical: 8, paddingHorizontal: 12 },
  cancel: { ...AppTypography.labelLarge, color: AppColors.muted },
  end: { ...AppTypography.labelLarge, color: AppColors.error },
});
