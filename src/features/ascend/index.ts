export {
  AscendPhase,
  AscendPreset,
  AscendState,
  LONG_BREAK_SECONDS,
  SHORT_BREAK_SECONDS,
} from "./domain/entities/ascend_state";
export { AscendNotifier, ascendProvider } from "./presentation/providers/ascend_notifier";
export { FocusRewardNotifier, focusRewardProvider } from "./presentation/providers/focus_reward_notifier";
export type { ReflectionExtra } from "./domain/entities/focus_reflection_extra";
