import { ProviderRegistry, override } from "@/core/registry";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import type { PreferencesStore } from "@/core/services/preferences_store";
import { SettingsKeys, settingsProvider } from "./settings_notifier";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function arrange(store: PreferencesStore) {
  return new ProviderRegistry({ overrides: [override(preferencesStoreProvider, () => store)] });
}

describe("SettingsNotifier", () => {
  it.each([
    ["a fresh install reads every switch as on", {}, [true, true, true]],
    [
      "stored values replace the defaults once read",
      { settings_sound_enabled: "false", settings_notifications_enabled: "false" },
      [false, true, false],
    ],
    ["a value that is not a boolean reads as on", { settings_vibration_enabled: "maybe" }, [true, true, true]],
  ])("%s", async (_name, stored, expected) => {
    const registry = arrange(memoryPreferences(stored));
    expect(registry.read(settingsProvider).soundEnabled).toBe(true);
    await flush();
    const s = registry.read(settingsProvider);
    expect([s.soundEnabled, s.hapticsEnabled, s.notificationsEnabled]).toEqual(expected);
  });

  it("writes each switch under its own key, and a flip made before the first read is not undone by it", async () => {
    const store = memoryPreferences({ settings_sound_enabled: "true", settings_vibration_enabled: "false" });
    const registry = arrange(store);
    const holder = registry.read(settingsProvider.notifier);
    const write = holder.setSoundEnabled(false);
    expect(registry.read(settingsProvider).soundEnabled).toBe(false);
    await write;
    await flush();
    expect(registry.read(settingsProvider)).toMatchObject({ soundEnabled: false, hapticsEnabled: false });
    await holder.setHapticsEnabled(true);
    await holder.setNotificationsEnabled(false);
    expect(Object.fromEntries(store.data)).toEqual({
      [SettingsKeys.soundEnabled]: "false",
      [SettingsKeys.hapticsEnabled]: "true",
      [SettingsKeys.notificationsEnabled]: "false",
    });
    expect(SettingsKeys).toEqual({
      soundEnabled: "settings_sound_enabled",
      hapticsEnabled: "settings_vibration_enabled",
      notificationsEnabled: "settings_notifications_enabled",
    });
  });

  it("a store that fails keeps the switch at the chosen value", async () => {
    const broken = memoryPreferences();
    broken.setBool = async () => {
      throw new Error("disk full");
    };
    const registry = arrange(broken);
    await expect(registry.read(settingsProvider.notifier).setNotificationsEnabled(false)).resolves.toBeUndefined();
    expect(registry.read(settingsProvider).notificationsEnabled).toBe(false);
  });
});
