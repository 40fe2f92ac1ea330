export { JourneyStats } from "./domain/entities/journey_stats";
export { JourneyStatsNotifier, journeyStatsProvider } from "./presentation/providers/journey_stats_notifier";
export { AppSettings, type AppSettingsFields } from "./domain/entities/app_settings";
export { SettingsKeys, SettingsNotifier, settingsProvider } from "./presentation/providers/settings_notifier";
