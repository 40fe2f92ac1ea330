export { AppSettings, type AppSettingsFields } from "./domain/entities/app_settings";
export { SettingsKeys, SettingsNotifier, settingsProvider } from "./presentation/providers/settings_notifier";
