export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** A raw sound resource name, or none for a silent channel. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: string;
  channelId: string;
  title: string;
  body: string;
  sound: string | null;
}

export type NotificationTrigger = { kind: "at"; date: Date } | { kind: "daily"; hour: number; minute: number };

/** The device's local notification scheduler. */
export interface LocalNotifications {
  /** False when the user (or the platform) refuses. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are allowed, without asking. */
  hasPermission(): Promise<boolean>;
  ensureChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  schedule(notification: LocalNotification, trigger: NotificationTrigger): Promise<void>;
  cancel(id: string): Promise<void>;
}

/** Where the platform has no scheduler: behaves like a refused permission. */
export const refusedNotifications: LocalNotifications = {
  requestPermission: async () => false,
  hasPermission: async () => false,
  ensureChannel: async () => undefined,
  show: async () => undefined,
  schedule: async () => undefined,
  cancel: async () => undefined,
};
