export { AdventureLogEntry } from "./domain/entities/adventure_log_entry";
export type { ReflectionExtra } from "./domain/entities/reflection_extra";
export type { AdventureLogDataSource } from "./data/datasources/adventure_log_datasource";
export { adventureLogDataSourceProvider } from "./presentation/providers/adventure_log_providers";
export { AdventureLogNotifier, adventureLogProvider } from "./presentation/providers/adventure_log_notifier";
export {
  AscendPhase,
  AscendPreset,
  AscendState,
  LONG_BREAK_SECONDS,
  SHORT_BREAK_SECONDS,
} from "./domain/entities/ascend_state";
export { AscendNotifier, ascendProvider } from "./presentation/providers/ascend_notifier";
export { FocusRewardNotifier, focusRewardProvider } from "./presentation/providers/focus_reward_notifier";
export { forgetFocusOnDevice, useFocusPay } from "./presentation/focus_device_data";
