import type { AudioService, LoopingPlayer } from "../audio_service";
import type { ConnectionKinds, ConnectivityPort } from "../connectivity_port";
import type { HapticsService } from "../haptics_service";
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationTrigger,
} from "../local_notifications";
import { type PreferencesStore, preferencesOn } from "../preferences_store";
import type { PushTokens } from "../push_token_service";
import type { RandomSource } from "../random_source";
import type { UrlOpener } from "../url_opener";

export class FakeHaptics implements HapticsService {
  readonly events: string[] = [];
  selection = () => void this.events.push("selection");
  light = () => void this.events.push("light");
  medium = () => void this.events.push("medium");
  heavy = () => void this.events.push("heavy");
}

/** Returns the given numbers in turn, then repeats the last one. */
export class FakeRandom implements RandomSource {
  private i = 0;
  constructor(private readonly values: number[]) {}
  next(): number {
    const v = this.values[Math.min(this.i, this.values.length - 1)] ?? 0;
    this.i++;
    return v;
  }
}

export class FakeAudio implements AudioService {
  readonly played: { source: unknown; volume: number }[] = [];
  stops = 0;
  /** Set to make playing fail, as a browser refusing autoplay does. */
  refuse = false;
  createLoopingPlayer(): LoopingPlayer {
    return {
      play: async (source, volume) => {
        if (this.refuse) throw new Error("NotAllowedError: play() failed because the user didn't interact");
        this.played.push({ source, volume });
      },
      stop: () => void this.stops++,
      release: () => undefined,
    };
  }
}

export class FakeNotifications implements LocalNotifications {
  permission = true;
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  readonly scheduled = new Map<string, { notification: LocalNotification; trigger: NotificationTrigger }>();
  async requestPermission() {
    return this.permission;
  }
  async hasPermission() {
    return this.permission;
  }
  async ensureChannel(channel: NotificationChannel) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  async schedule(notification: LocalNotification, trigger: NotificationTrigger) {
    this.scheduled.set(notification.id, { notification, trigger });
  }
  async cancel(id: string) {
    this.scheduled.delete(id);
  }
}

export class FakePushTokens implements PushTokens {
  private listeners = new Set<(token: string) => void>();
  constructor(public token: string | null = "fake-token") {}
  async getToken() {
    return this.token;
  }
  onRefresh(listener: (token: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  refresh(token: string) {
    this.token = token;
    for (const l of this.listeners) l(token);
  }
}

export class FakeConnectivity implements ConnectivityPort {
  private listeners = new Set<(kinds: ConnectionKinds) => void>();
  checks = 0;
  constructor(public kinds: ConnectionKinds = ["wifi"]) {}
  async check() {
    this.checks++;
    return this.kinds;
  }
  onChange(listener: (kinds: ConnectionKinds) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(kinds: ConnectionKinds) {
    this.kinds = kinds;
    for (const l of this.listeners) l(kinds);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(private readonly openable = true) {}
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

export function memoryPreferences(
  initial: Record<string, string> = {},
): PreferencesStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const store = preferencesOn({
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    getAllKeys: async () => [...data.keys()],
    clear: async () => data.clear(),
  });
  return Object.assign(store, { data });
}

export class FakeLifecycle {
  private listeners = new Set<() => void>();
  onForeground(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The app returns to the foreground. */
  foreground() {
    for (const l of this.listeners) l();
  }
}
