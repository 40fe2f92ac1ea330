import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ViewHeading } from "@/core/widgets/initial_focus";
import { type AscendState, POMODOROS_PER_CYCLE } from "../../domain/entities/ascend_state";
import { FOCUS_PERIODS_PAID_A_DAY, FOCUS_XP, type FocusXp } from "../../domain/entities/focus_reward";
import { AscendButton, PomodoroIndicator, TextLink } from "./ascend_controls";

export const XP_TEXT: Record<FocusXp, string | null> = {
  paid: `+${FOCUS_XP} XP earned`,
  pending: `+${FOCUS_XP} XP when you're back online`,
  limit: `No XP: ${FOCUS_PERIODS_PAID_A_DAY} focus periods a day earn XP, and today's are done`,
  refused: "No XP: the server has no record of this focus period",
  claiming: null,
  none: null,
};

const breakLine = (n: number) => (n < POMODOROS_PER_CYCLE ? "Short break (5 min)" : "Time for a long break (15 min)");
const remainingLine = (n: number) => `${POMODOROS_PER_CYCLE - n} more until long break`;
const cycleLine = (state: AscendState) =>
  `${POMODOROS_PER_CYCLE} pomodoros · ${state.durationMinutes * POMODOROS_PER_CYCLE} min focused`;

/**
 * What a view the timer reaches by itself says on arrival, as its heading and first line read; nothing for
 * the views the user opens.
 */
export function stageAnnouncement(state: AscendState): string {
  const n = state.pomodorosCompleted;
  switch (state.phase) {
    case "focusComplete":
      return `Pomodoro ${n} Complete! ${breakLine(n)}`;
    case "readyForNext":
      return `Ready for the next session? ${remainingLine(n)}`;
    case "cycleComplete":
      return `Full Cycle Complete! ${cycleLine(state)}`;
    default:
      return "";
  }
}

export function FocusCompleteView({
  state,
  xp,
  onReflect,
  onSkip,
}: {
  state: AscendState;
  xp: FocusXp;
  onReflect: () => void;
  onSkip: () => void;
}) {
  const n = state.pomodorosCompleted;
  const xpText = XP_TEXT[xp];
  return (
    <View style={styles.page} testID="ascend-focus-complete-view">
      <MaterialIcons name="check-circle" size={72} color={Palette.emerald} />
      <ViewHeading style={styles.title}>{`Pomodoro ${n} Complete!`}</ViewHeading>
      {xpText ? (
        <Text
          style={[styles.xp, xp !== "paid" && xp !== "pending" && styles.xpRefused]}
          accessibilityLiveRegion="polite"
        >
          {xpText}
        </Text>
      ) : null}
      <View style={styles.box}>
        <MaterialIcons name="local-cafe" size={20} color={AppColors.secondary} />
        <Text style={styles.boxText}>{breakLine(n)}</Text>
      </View>
      <AscendButton
        label="SAVE REFLECTION & START BREAK"
        accessibilityLabel="Save reflection and start break"
        onPress={onReflect}
      />
      <TextLink
        label="Skip reflection, start break"
        accessibilityLabel="Skip reflection, start break"
        onPress={onSkip}
      />
    </View>
  );
}

export function BreakView({ state, onSkip }: { state: AscendState; onSkip: () => void }) {
  const share = Math.min(Math.max(state.progress, 0), 1);
  return (
    <View style={styles.page} testID="ascend-break-view">
      <View style={styles.chip}>
        <Text style={styles.chipText}>{state.phase === "longBreak" ? "LONG BREAK" : "SHORT BREAK"}</Text>
      </View>
      <Text style={styles.breakTime} testID="ascend-time">
        {state.formattedTime}
      </Text>
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: 200 * share }]} />
      </View>
      <Text style={styles.line}>Rest your mind. You earned it.</Text>
      <TextLink label="Skip break →" accessibilityLabel="Skip break" onPress={onSkip} />
    </View>
  );
}

export function ReadyForNextView({
  state,
  onStart,
  onEnd,
}: {
  state: AscendState;
  onStart: () => void;
  onEnd: () => void;
}) {
  const n = state.pomodorosCompleted;
  return (
    <View style={styles.page} testID="ascend-ready-view">
      <PomodoroIndicator count={n} />
      <ViewHeading style={styles.title}>Ready for the next session?</ViewHeading>
      <Text style={styles.line}>{remainingLine(n)}</Text>
      <AscendButton
        label={`START POMODORO ${n + 1}`}
        accessibilityLabel={`Start pomodoro ${n + 1}`}
        onPress={onStart}
      />
      <TextLink label="End cycle" accessibilityLabel="End cycle" onPress={onEnd} />
    </View>
  );
}

export function CycleCompleteView({ state, onDone }: { state: AscendState; onDone: () => void }) {
  return (
    <View style={styles.page} testID="ascend-cycle-complete-view">
      <MaterialIcons name="emoji-events" size={80} color={Palette.gold} />
      <ViewHeading style={styles.title}>Full Cycle Complete!</ViewHeading>
      <Text style={styles.line}>{cycleLine(state)}</Text>
      <Text style={styles.today}>{`Today: ${state.todayCompleted} total pomodoros`}</Text>
      <AscendButton label="DONE" accessibilityLabel="Done" onPress={onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 18 },
  title: { ...AppTypography.headlineSmall, textAlign: "center" },
  xp: { ...AppTypography.titleSmall, color: Palette.emerald, textAlign: "center" },
  xpRefused: { color: AppColors.muted },
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.secondary, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.secondary, 0.25),
  },
  boxText: { ...AppTypography.bodyMedium, color: AppColors.secondary },
  chip: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.secondary, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.secondary, 0.4),
  },
  chipText: { ...AppTypography.labelMedium, color: AppColors.secondary, letterSpacing: 1.5 },
  breakTime: { ...AppTypography.displayLarge, color: AppColors.secondary },
  bar: {
    width: 200,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(Palette.white, 0.08),
    overflow: "hidden",
  },
  barFill: { height: 4, backgroundColor: AppColors.secondary },
  line: { ...AppTypography.bodyMedium, color: AppColors.muted, textAlign: "center" },
  today: { ...AppTypography.titleSmall, color: Palette.violet },
});
