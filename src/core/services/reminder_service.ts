import { Platform } from "react-native";

import { backendClient, hasBackendClient } from "@/core/network/supabase_providers";
import { expoNotifications } from "./expo_notifications";
import type { LocalNotification, LocalNotifications, NotificationChannel } from "./local_notifications";
import { type PreferencesStore, asyncStoragePreferences } from "./preferences_store";
import { copyReminderToProfile } from "./reminder_sync";

export const REMINDER_CHANNEL: NotificationChannel = {
  id: "study_reminder",
  name: "Study Reminder",
  description: "Daily reminder to continue your developer journey",
  sound: "notifs",
  vibration: true,
  lights: false,
};

export const REMINDER_NOTIFICATION: LocalNotification = {
  id: "9999",
  channelId: REMINDER_CHANNEL.id,
  title: "Time to Level Up! ⚡",
  body: "Your roadmap awaits. Even 15 minutes makes a difference.",
  sound: "notifs",
};

export const ReminderKeys = {
  enabled: "reminder_enabled",
  hour: "reminder_hour",
  minute: "reminder_minute",
} as const;

export const REMINDER_HOUR = 9;
export const REMINDER_MINUTE = 0;

export const NOTIFICATIONS_REFUSED =
  "Notifications are turned off for Davadod. Allow them in your phone's settings to get the daily reminder.";

/** When the reminder first rings after `now`: today at the reminder time, or tomorrow once it has passed. */
export function nextReminderTime(now: Date, hour = REMINDER_HOUR, minute = REMINDER_MINUTE): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  // The next calendar day at the same local time, which is not always 24 hours later.
  if (at < now) at.setDate(at.getDate() + 1);
  return at;
}

export interface ReminderDeps {
  notifications: LocalNotifications;
  store: PreferencesStore;
  /** Copies the choice to the user's profile; its failures never reach the caller. */
  copyToProfile: (enabled: boolean, hour: number) => Promise<void>;
  /** Whether the platform can repeat a notification every day (the browser cannot). */
  canRepeat: boolean;
}

/** The daily study reminder: the operating system repeats it at 09:00 local time until it is cancelled. */
export class ReminderService {
  private static shared: ReminderService | null = null;
  static get instance(): ReminderService {
    ReminderService.shared ??= new ReminderService({
      notifications: expoNotifications,
      store: asyncStoragePreferences,
      copyToProfile: (enabled, hour) =>
        hasBackendClient() ? copyReminderToProfile(backendClient(), enabled, hour) : Promise.resolve(),
      canRepeat: Platform.OS !== "web",
    });
    return ReminderService.shared;
  }

  private initialised = false;

  constructor(private readonly deps: ReminderDeps) {}

  get available(): boolean {
    return this.deps.canRepeat;
  }

  async scheduleDaily(): Promise<void> {
    await this.ensureInitialized();
    // Without the permission the schedule would be accepted and never shown.
    if (!(await this.deps.notifications.requestPermission())) throw new Error(NOTIFICATIONS_REFUSED);
    // Cancelled first, so switching on twice leaves a single reminder.
    await this.deps.notifications.cancel(REMINDER_NOTIFICATION.id);
    await this.deps.notifications.schedule(REMINDER_NOTIFICATION, {
      kind: "daily",
      hour: REMINDER_HOUR,
      minute: REMINDER_MINUTE,
    });
    await this.deps.store.setBool(ReminderKeys.enabled, true);
    await this.deps.store.setInt(ReminderKeys.hour, REMINDER_HOUR);
    await this.deps.store.setInt(ReminderKeys.minute, REMINDER_MINUTE);
    void this.syncToServer(true, REMINDER_HOUR);
  }

  async cancel(): Promise<void> {
    await this.ensureInitialized();
    await this.deps.notifications.cancel(REMINDER_NOTIFICATION.id);
    await this.deps.store.setBool(ReminderKeys.enabled, false);
    void this.syncToServer(false, 0);
  }

  /** On this device only: for an account already deleted, whose profile can no longer be written. */
  async withdraw(): Promise<void> {
    await this.ensureInitialized();
    await this.deps.notifications.cancel(REMINDER_NOTIFICATION.id);
    await this.deps.store.setBool(ReminderKeys.enabled, false);
  }

  async isEnabled(): Promise<boolean> {
    return (await this.deps.store.getBool(ReminderKeys.enabled)) ?? false;
  }

  private async ensureInitialized(): Promise<void> {
    if (this.initialised) return;
    await this.deps.notifications.ensureChannel(REMINDER_CHANNEL);
    this.initialised = true;
  }

  // The local reminder does not depend on the backend's copy.
  private async syncToServer(enabled: boolean, hour: number): Promise<void> {
    try {
      await this.deps.copyToProfile(enabled, hour);
    } catch {
      // swallowed
    }
  }
}
