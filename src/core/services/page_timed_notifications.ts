import type { LocalNotifications, NotificationTrigger } from "./local_notifications";

/** The next time a trigger fires after `now`. */
export function nextFiring(trigger: NotificationTrigger, now: Date): Date {
  if (trigger.kind === "at") return trigger.date;
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), trigger.hour, trigger.minute, 0, 0);
  if (at <= now) at.setDate(at.getDate() + 1);
  return at;
}

/**
 * Where the platform cannot schedule (the browser), a timed notification waits on a timer of the
 * running page and is shown then; it rings only while the page stays open.
 */
export function pageTimedNotifications(base: LocalNotifications): LocalNotifications {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const arm = (n: Parameters<LocalNotifications["schedule"]>[0], trigger: NotificationTrigger) => {
    clearTimeout(timers.get(n.id));
    timers.delete(n.id);
    const wait = nextFiring(trigger, new Date()).getTime() - Date.now();
    if (wait < 0) return;
    const timer = setTimeout(() => {
      timers.delete(n.id);
      void base.show(n).catch(() => undefined);
      if (trigger.kind === "daily") arm(n, trigger);
    }, wait);
    timers.set(n.id, timer);
  };
  return {
    ...base,
    async schedule(n, trigger) {
      if (await base.hasPermission()) arm(n, trigger);
    },
    async cancel(id) {
      clearTimeout(timers.get(id));
      timers.delete(id);
      await base.cancel(id);
    },
  };
}
