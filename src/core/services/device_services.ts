import { provider } from "@/core/registry/provider";
import { type AudioService, expoAudio } from "./audio_service";
import { type Clock, systemClock } from "./clock";
import { type ConnectivityPort, platformConnectivity } from "./connectivity_port";
import { expoNotifications } from "./expo_notifications";
import { type HapticsService, expoHaptics } from "./haptics_service";
import type { LocalNotifications } from "./local_notifications";
import { type PreferencesStore, asyncStoragePreferences } from "./preferences_store";
import { type PushTokens, expoPushTokens } from "./push_token_service";
import { type RandomSource, mathRandom } from "./random_source";
import { type UrlOpener, expoUrlOpener } from "./url_opener";

// The device's services, one registry entry each, so tests swap them for fakes with an override.
const keepAlive = { keepAlive: true };
export const clockProvider = provider<Clock>("clockProvider", () => systemClock, keepAlive);
export const randomProvider = provider<RandomSource>("randomProvider", () => mathRandom, keepAlive);
export const hapticsProvider = provider<HapticsService>("hapticsProvider", () => expoHaptics, keepAlive);
export const audioProvider = provider<AudioService>("audioProvider", () => expoAudio, keepAlive);
export const localNotificationsProvider = provider<LocalNotifications>(
  "localNotificationsProvider",
  () => expoNotifications,
  keepAlive,
);
export const pushTokensProvider = provider<PushTokens>("pushTokensProvider", () => expoPushTokens, keepAlive);
export const connectivityPortProvider = provider<ConnectivityPort>(
  "connectivityPortProvider",
  () => platformConnectivity,
  keepAlive,
);
export const urlOpenerProvider = provider<UrlOpener>("urlOpenerProvider", () => expoUrlOpener, keepAlive);
export const preferencesStoreProvider = provider<PreferencesStore>(
  "preferencesStoreProvider",
  () => asyncStoragePreferences,
  keepAlive,
);
