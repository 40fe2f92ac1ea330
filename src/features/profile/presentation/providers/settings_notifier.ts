import { Notifier, notifierProvider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { AppSettings, type AppSettingsFields } from "../../domain/entities/app_settings";

/** Where each switch is kept; the focus timer's alerts read these keys directly. */
export const SettingsKeys: Readonly<Record<keyof AppSettingsFields, string>> = {
  soundEnabled: "settings_sound_enabled",
  hapticsEnabled: "settings_vibration_enabled",
  notificationsEnabled: "settings_notifications_enabled",
};

const FIELDS = Object.keys(SettingsKeys) as (keyof AppSettingsFields)[];

/** The device's alert switches: the defaults at once, the stored values a moment later. */
export class SettingsNotifier extends Notifier<AppSettings> {
  // A switch flipped before the first read lands must not be overwritten by the older stored value.
  private touched = new Set<keyof AppSettingsFields>();

  private get store() {
    return this.ref.read(preferencesStoreProvider);
  }

  build(): AppSettings {
    void this.load();
    return new AppSettings();
  }

  setSoundEnabled(value: boolean): Promise<void> {
    return this.set("soundEnabled", value);
  }

  setHapticsEnabled(value: boolean): Promise<void> {
    return this.set("hapticsEnabled", value);
  }

  setNotificationsEnabled(value: boolean): Promise<void> {
    return this.set("notificationsEnabled", value);
  }

  private async set(field: keyof AppSettingsFields, value: boolean): Promise<void> {
    this.touched.add(field);
    this.state = this.state.copyWith({ [field]: value });
    // The switch already shows the new value; a failed write is not reported.
    await this.store.setBool(SettingsKeys[field], value).catch(() => undefined);
  }

  private async load(): Promise<void> {
    const stored: Partial<AppSettingsFields> = {};
    for (const field of FIELDS) {
      stored[field] = (await this.store.getBool(SettingsKeys[field]).catch(() => null)) ?? true;
    }
    if (!this.mounted) return;
    for (const field of this.touched) delete stored[field];
    const next = this.state.copyWith(stored);
    if (!next.equals(this.state)) this.state = next;
  }
}

export const settingsProvider = notifierProvider("settingsProvider", () => new SettingsNotifier(), {
  keepAlive: true,
});
