import { Platform } from "react-native";

import { InTurn } from "@/core/utils/in_turn";
import { type AudioService, type LoopingPlayer, expoAudio } from "./audio_service";
import { expoNotifications } from "./expo_notifications";
import { type HapticsService, expoHaptics } from "./haptics_service";
import type { LocalNotifications, NotificationChannel } from "./local_notifications";
import { type PreferencesStore, asyncStoragePreferences } from "./preferences_store";

// Android fixes a channel's sound when the channel is created, so each timer-end sound has a channel
// of its own, and the immediate alert (whose sound the app plays itself) a silent one.
const alertChannel = (id: string, name: string, sound: string | null): NotificationChannel => ({
  id,
  name,
  description: "Focus and break completion alerts",
  sound,
  vibration: true,
  lights: false,
});
export const TIMER_CHANNEL = alertChannel("ascend_timer_alerts", "Ascend Alerts", "complete");
export const BREAK_CHANNEL = alertChannel("ascend_break_alerts", "Ascend Break Alerts", "breaksound");
export const TIMER_NOW_CHANNEL = alertChannel("ascend_timer_now", "Ascend Alerts (app open)", null);
const CHANNEL_BY_SOUND: Record<string, NotificationChannel> = { complete: TIMER_CHANNEL, breaksound: BREAK_CHANNEL };

export const IMMEDIATE_ID = "1001";
export const SCHEDULED_ID = "8888";

export const SWITCH_KEYS = {
  haptics: "settings_haptics_enabled",
  sound: "settings_sound_enabled",
  notifications: "settings_notifications_enabled",
} as const;
/** An older name of the haptics switch: either one switched off turns the impact off. */
const VIBRATION_KEY = "settings_vibration_enabled";

const SOUNDS = {
  complete: require("@/../assets/sounds/complete.mp3"),
  breaksound: require("@/../assets/sounds/breaksound.mp3"),
};

export interface NotificationServiceDeps {
  notifications: LocalNotifications;
  audio: AudioService;
  haptics: HapticsService;
  prefs: PreferencesStore;
  /** Only Android asks for the notification permission at start-up. */
  asksPermissionAtStart?: boolean;
}

/** The focus timer's alerts: one process-wide instance, prepared once at start-up. */
export class NotificationService {
  private static shared: NotificationService | null = null;
  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService({
      notifications: expoNotifications,
      audio: expoAudio,
      haptics: expoHaptics,
      prefs: asyncStoragePreferences,
      asksPermissionAtStart: Platform.OS === "android",
    });
    return NotificationService.shared;
  }

  private initialised = false;
  private soundPlaying = false;
  private player: LoopingPlayer | null = null;
  /** Notification 8888's schedules and cancels, one after another in the order they were asked for. */
  private readonly timerTurns = new InTurn();
  readonly notifications: LocalNotifications;

  constructor(private readonly deps: NotificationServiceDeps) {
    this.notifications = deps.notifications;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isSoundPlaying(): boolean {
    return this.soundPlaying;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    for (const channel of [TIMER_CHANNEL, BREAK_CHANNEL, TIMER_NOW_CHANNEL]) {
      await this.notifications.ensureChannel(channel);
    }
    if (this.deps.asksPermissionAtStart) await this.notifications.requestPermission();
    this.loopingPlayer();
    this.initialised = true;
  }

  notifyFocusComplete(): Promise<void> {
    return this.alert("heavy", "complete", 0.8, "Focus Complete!", "Great work! Time for a short break.");
  }

  notifyBreakComplete(): Promise<void> {
    return this.alert("medium", "breaksound", 0.6, "Break Over", "Ready to continue? Start another session.");
  }

  /** Schedules notification 8888 at the end time, replacing any earlier one. */
  // The switch is read inside the turn: a cancel asked for while it is read must still come after.
  scheduleTimerEnd(title: string, body: string, endTime: Date, sound = "complete"): Promise<void> {
    return this.inTimerTurn(async () => {
      if (!(await this.switchOn(SWITCH_KEYS.notifications))) return;
      await this.notifications.cancel(SCHEDULED_ID);
      const channel = CHANNEL_BY_SOUND[sound] ?? TIMER_CHANNEL;
      await this.notifications.schedule(
        { id: SCHEDULED_ID, channelId: channel.id, title, body, sound: channel.sound },
        { kind: "at", date: endTime },
      );
    });
  }

  cancelScheduledTimer(): Promise<void> {
    return this.inTimerTurn(() => this.notifications.cancel(SCHEDULED_ID));
  }

  private inTimerTurn(step: () => Promise<void>): Promise<void> {
    return this.timerTurns.run(step);
  }

  async stopSound(): Promise<void> {
    if (!this.soundPlaying) return;
    this.soundPlaying = false;
    this.player?.stop();
  }

  private loopingPlayer(): LoopingPlayer {
    this.player ??= this.deps.audio.createLoopingPlayer();
    return this.player;
  }

  private async alert(
    impact: "heavy" | "medium",
    sound: keyof typeof SOUNDS,
    volume: number,
    title: string,
    body: string,
  ): Promise<void> {
    const [haptics, vibration, soundOn, notificationsOn] = await Promise.all([
      this.switchOn(SWITCH_KEYS.haptics),
      this.switchOn(VIBRATION_KEY),
      this.switchOn(SWITCH_KEYS.sound),
      this.switchOn(SWITCH_KEYS.notifications),
    ]);
    if (haptics && vibration) this.deps.haptics[impact]();
    if (soundOn) {
      // A sound that cannot play (a browser refusing autoplay, a missing file) is skipped quietly.
      try {
        await this.loopingPlayer().play(SOUNDS[sound], volume);
        this.soundPlaying = true;
      } catch {
        // Nothing to do: the haptic and the notification still come.
      }
    }
    if (notificationsOn) {
      await this.notifications.show({ id: IMMEDIATE_ID, channelId: TIMER_NOW_CHANNEL.id, title, body, sound: null });
    }
  }

  private async switchOn(key: string): Promise<boolean> {
    return (await this.deps.prefs.getBool(key).catch(() => null)) ?? true;
  }
}

/** What the focus timer needs of the alerts. */
export type TimerAlerts = Pick<
  NotificationService,
  "notifyFocusComplete" | "notifyBreakComplete" | "scheduleTimerEnd" | "cancelScheduledTimer" | "stopSound"
>;
