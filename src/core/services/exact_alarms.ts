import * as IntentLauncher from "expo-intent-launcher";
import Constants from "expo-constants";
import { Platform } from "react-native";

import { provider } from "@/core/registry/provider";

/**
 * Android 12 and later deliver an exact alarm on time only with the "Alarms & reminders" access,
 * which Android 14 denies by default; without it a timer-end alert may come up to an hour late.
 */
export interface ExactAlarms {
  /** Whether the platform has the setting at all. */
  readonly applies: boolean;
  openSettings(): Promise<void>;
}

const android12OrLater = Platform.OS === "android" && Number(Platform.Version) >= 31;

export const platformExactAlarms: ExactAlarms = {
  applies: android12OrLater,
  async openSettings() {
    const pkg = Constants.expoConfig?.android?.package;
    try {
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM,
        pkg ? { data: `package:${pkg}` } : undefined,
      );
    } catch {
      // An older system without the screen: nothing to open.
    }
  },
};

export const exactAlarmsProvider = provider<ExactAlarms>("exactAlarmsProvider", () => platformExactAlarms, {
  keepAlive: true,
});
