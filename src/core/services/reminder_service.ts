import { Platform } from "react-native";

import { learningActivityProvider } from "@/core/registry/learning_activity";
import { provider } from "@/core/registry/provider";
import { backendClient, hasBackendClient } from "@/core/network/supabase_providers";
import { expoNotifications } from "./expo_notifications";
import type { LocalNotification, LocalNotifications, NotificationChannel } from "./local_notifications";
import { type PreferencesStore, asyncStoragePreferences } from "./preferences_store";
import { pageTimedNotifications } from "./page_timed_notifications";
import { readReminderState, writeReminderState } from "./reminder_state";
import { copyReminderToProfile } from "./reminder_sync";
import {
  DAILY_FALLBACK,
  DAILY_TITLE,
  EVENING_DEFAULT_STREAK,
  type ReminderState,
  dailyReminderText,
  eveningReminderText,
} from "./reminder_texts";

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
  title: DAILY_TITLE,
  body: DAILY_FALLBACK,
  sound: "notifs",
};

export const EVENING_NOTIFICATION_ID = "9998";

export const ReminderKeys = {
  enabled: "reminder_enabled",
  hour: "reminder_hour",
  minute: "reminder_minute",
  /** The last figures the reminders were written from, as JSON. */
  state: "reminder_state",
  /** Absent until the user chooses: then the default follows the streak at stake. */
  eveningEnabled: "evening_reminder_enabled",
  eveningHour: "evening_reminder_hour",
  eveningMinute: "evening_reminder_minute",
} as const;

export const EVENING_HOUR = 20;
export const EVENING_MINUTE = 0;

export interface EveningSetting {
  enabled: boolean;
  hour: number;
  minute: number;
}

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

/** When the evening reminder rings next: this evening, unless today already counts or the time has passed. */
export function nextEveningTime(now: Date, hour: number, minute: number, todayCounts: boolean): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (todayCounts || at <= now) at.setDate(at.getDate() + 1);
  return at;
}

export interface ReminderDeps {
  notifications: LocalNotifications;
  store: PreferencesStore;
  /** Copies the choice to the user's profile; its failures never reach the caller. */
  copyToProfile: (enabled: boolean, hour: number) => Promise<void>;
  /** Whether the platform can repeat a notification every day (the browser cannot). */
  canRepeat: boolean;
  /** Whether a timed notification can ring while the app's page is open (a browser that has notifications). */
  inPage?: boolean;
}

/**
 * The daily study reminder, repeated by the operating system at 09:00 local time until it is cancelled,
 * and the evening reminder, one notification at a time for the next evening not yet known to be a
 * learning day. Their texts say what is waiting, as last seen by the app.
 */
export class ReminderService {
  private static shared: ReminderService | null = null;
  static get instance(): ReminderService {
    ReminderService.shared ??= new ReminderService({
      notifications: Platform.OS === "web" ? pageTimedNotifications(expoNotifications) : expoNotifications,
      store: asyncStoragePreferences,
      copyToProfile: (enabled, hour) =>
        hasBackendClient() ? copyReminderToProfile(backendClient(), enabled, hour) : Promise.resolve(),
      canRepeat: Platform.OS !== "web",
      inPage: Platform.OS === "web" && typeof Notification !== "undefined",
    });
    return ReminderService.shared;
  }

  private initialised = false;

  constructor(private readonly deps: ReminderDeps) {}

  get available(): boolean {
    return this.deps.canRepeat;
  }

  /** The evening reminder also rings from an open page, where the daily one cannot repeat. */
  get eveningAvailable(): boolean {
    return this.deps.canRepeat || this.deps.inPage === true;
  }

  async scheduleDaily(): Promise<void> {
    await this.ensureInitialized();
    // Without the permission the schedule would be accepted and never shown.
    if (!(await this.deps.notifications.requestPermission())) throw new Error(NOTIFICATIONS_REFUSED);
    // Cancelled first, so switching on twice leaves a single reminder.
    await this.deps.notifications.cancel(REMINDER_NOTIFICATION.id);
    await this.deps.notifications.schedule(await this.dailyNotification(), {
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

  /** Both reminders withdrawn: when the account is gone. */
  async cancelAll(): Promise<void> {
    await this.withdraw();
    await this.deps.notifications.cancel(EVENING_NOTIFICATION_ID);
  }

  /**
   * Rewrites the reminders from what is waiting now, and plans the evening one. Never asks for the
   * permission: without it, nothing is scheduled.
   */
  async refresh(state: ReminderState, now = new Date()): Promise<void> {
    if (!this.eveningAvailable) return;
    await this.ensureInitialized();
    const before = await readReminderState(this.deps.store, ReminderKeys.state, now);
    await writeReminderState(this.deps.store, ReminderKeys.state, state, now);
    const textChanged = dailyReminderText(before).body !== dailyReminderText(state).body;
    if (textChanged && this.available && (await this.isEnabled()) && (await this.deps.notifications.hasPermission())) {
      await this.deps.notifications.cancel(REMINDER_NOTIFICATION.id);
      await this.deps.notifications.schedule(await this.dailyNotification(), {
        kind: "daily",
        hour: REMINDER_HOUR,
        minute: REMINDER_MINUTE,
      });
    }
    await this.planEvening(now);
  }

  /**
   * Something was learned on this device today: this evening's reminder has nothing left to ask, so it
   * moves to tomorrow evening.
   */
  async learnedToday(now = new Date()): Promise<void> {
    if (!this.eveningAvailable) return;
    const state = await readReminderState(this.deps.store, ReminderKeys.state, now);
    if (state.todayCounts) return;
    await writeReminderState(this.deps.store, ReminderKeys.state, { ...state, todayCounts: true }, now);
    await this.planEvening(now);
  }

  async eveningSetting(now = new Date()): Promise<EveningSetting> {
    const chosen = await this.deps.store.getBool(ReminderKeys.eveningEnabled);
    const state = await readReminderState(this.deps.store, ReminderKeys.state, now);
    return {
      // Unchosen, it shows on only where it can ring.
      enabled: chosen ?? (state.streak >= EVENING_DEFAULT_STREAK && (await this.deps.notifications.hasPermission())),
      hour: (await this.deps.store.getInt(ReminderKeys.eveningHour)) ?? EVENING_HOUR,
      minute: (await this.deps.store.getInt(ReminderKeys.eveningMinute)) ?? EVENING_MINUTE,
    };
  }

  async setEvening(enabled: boolean, now = new Date()): Promise<void> {
    await this.ensureInitialized();
    if (enabled && !(await this.deps.notifications.requestPermission())) throw new Error(NOTIFICATIONS_REFUSED);
    await this.deps.store.setBool(ReminderKeys.eveningEnabled, enabled);
    await this.planEvening(now);
  }

  async setEveningTime(hour: number, minute: number, now = new Date()): Promise<void> {
    await this.deps.store.setInt(ReminderKeys.eveningHour, hour);
    await this.deps.store.setInt(ReminderKeys.eveningMinute, minute);
    await this.planEvening(now);
  }

  private async planEvening(now: Date): Promise<void> {
    await this.deps.notifications.cancel(EVENING_NOTIFICATION_ID);
    const setting = await this.eveningSetting(now);
    if (!this.eveningAvailable || !setting.enabled || !(await this.deps.notifications.hasPermission())) return;
    const state = await readReminderState(this.deps.store, ReminderKeys.state, now);
    const text = eveningReminderText(state);
    await this.deps.notifications.schedule(
      { ...REMINDER_NOTIFICATION, id: EVENING_NOTIFICATION_ID, ...text },
      { kind: "at", date: nextEveningTime(now, setting.hour, setting.minute, state.todayCounts) },
    );
  }

  private async dailyNotification(): Promise<LocalNotification> {
    const state = await readReminderState(this.deps.store, ReminderKeys.state, new Date());
    return { ...REMINDER_NOTIFICATION, ...dailyReminderText(state) };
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

// Reached through the registry so tests hand in their own.
export const reminderServiceProvider = provider<ReminderService>(
  "reminderServiceProvider",
  (ref) => {
    const service = ReminderService.instance;
    // A journal write or a paid focus period makes today a learning day.
    ref.listen(learningActivityProvider, () => void service.learnedToday().catch(() => undefined));
    return service;
  },
  { keepAlive: true },
);
