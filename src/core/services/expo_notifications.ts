import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

import type { LocalNotifications } from "./local_notifications";

const isAndroid = Platform.OS === "android";

let handlerSet = false;
/** Without a handler, a notification posted while the app is open is not shown at all. */
function showWhileOpen(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export const expoNotifications: LocalNotifications = {
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async ensureChannel(channel) {
    showWhileOpen();
    if (!isAndroid) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      sound: channel.sound ?? null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      bypassDnd: false,
      showBadge: true,
    });
  },
  async show(n) {
    showWhileOpen();
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        sound: n.sound ?? false,
        priority: Notifications.AndroidNotificationPriority.MAX,
      },
      trigger: isAndroid ? { channelId: n.channelId } : null,
    });
  },
  async schedule(n, trigger) {
    showWhileOpen();
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        sound: n.sound ?? false,
        priority: Notifications.AndroidNotificationPriority.MAX,
      },
      trigger:
        trigger.kind === "at"
          ? { type: Notifications.SchedulableTriggerInputTypes.DATE, date: trigger.date, channelId: n.channelId }
          : {
              type: Notifications.SchedulableTriggerInputTypes.DAILY,
              hour: trigger.hour,
              minute: trigger.minute,
              channelId: n.channelId,
            },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined);
    await Notifications.dismissNotificationAsync(id).catch(() => undefined);
  },
};
