import { FakeNotifications, memoryPreferences } from "./fakes/fake_services";
import {
  EVENING_NOTIFICATION_ID,
  NOTIFICATIONS_REFUSED,
  ReminderKeys,
  ReminderService,
  nextReminderTime,
} from "./reminder_service";

const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 10, h, m, s);

function service(over: { permission?: boolean; failSchedule?: boolean } = {}) {
  const notifications = new FakeNotifications();
  notifications.permission = over.permission ?? true;
  if (over.failSchedule)
    notifications.schedule = async () => {
      throw new Error("exact alarms are not allowed");
    };
  const store = memoryPreferences();
  const copies: [boolean, number][] = [];
  const reminder = new ReminderService({
    notifications,
    store,
    canRepeat: true,
    copyToProfile: async (enabled, hour) => void copies.push([enabled, hour]),
  });
  return { reminder, notifications, store, copies };
}

describe("nextReminderTime", () => {
  it.each([
    ["08:00 rings today at 09:00", at(8), at(9)],
    ["09:00 exactly rings at once", at(9), at(9)],
    ["10:00 rings tomorrow at 09:00", at(10), new Date(2026, 2, 11, 9)],
    [
      "23:59:59 on the last day of the month rings on the 1st",
      new Date(2026, 2, 31, 23, 59, 59),
      new Date(2026, 3, 1, 9),
    ],
  ])("%s", (_name, now, expected) => {
    expect(nextReminderTime(now)).toEqual(expected);
  });
});

describe("ReminderService", () => {
  it("switched on twice leaves one daily reminder on its channel, records it and copies it to the profile", async () => {
    const { reminder, notifications, store, copies } = service();
    expect(await reminder.isEnabled()).toBe(false);
    await reminder.scheduleDaily();
    await reminder.scheduleDaily();
    expect([...notifications.scheduled.values()]).toEqual([
      {
        notification: expect.objectContaining({ id: "9999", channelId: "study_reminder", sound: "notifs" }),
        trigger: { kind: "daily", hour: 9, minute: 0 },
      },
    ]);
    expect(notifications.channels.get("study_reminder")).toMatchObject({ name: "Study Reminder", sound: "notifs" });
    expect(await reminder.isEnabled()).toBe(true);
    expect([await store.getInt(ReminderKeys.hour), await store.getInt(ReminderKeys.minute)]).toEqual([9, 0]);
    expect(copies).toEqual([
      [true, 9],
      [true, 9],
    ]);
  });

  it("cancel withdraws it, records false and leaves the stored time", async () => {
    const { reminder, notifications, store, copies } = service();
    await reminder.scheduleDaily();
    await reminder.cancel();
    expect(notifications.scheduled.size).toBe(0);
    expect(await reminder.isEnabled()).toBe(false);
    expect(await store.getInt(ReminderKeys.hour)).toBe(9);
    expect(copies.at(-1)).toEqual([false, 0]);
  });

  it("withdraw takes it off this device only, writing nothing to a profile that is gone", async () => {
    const { reminder, notifications, copies } = service();
    await reminder.scheduleDaily();
    await reminder.withdraw();
    expect(notifications.scheduled.size).toBe(0);
    expect(await reminder.isEnabled()).toBe(false);
    expect(copies).toEqual([[true, 9]]);
  });

  it.each([
    ["the permission is refused", { permission: false }, NOTIFICATIONS_REFUSED],
    ["the scheduler refuses", { failSchedule: true }, "exact alarms are not allowed"],
  ])("when %s, scheduling fails and nothing is recorded", async (_name, over, message) => {
    const { reminder, store, copies } = service(over);
    await expect(reminder.scheduleDaily()).rejects.toThrow(message);
    expect(store.data.has(ReminderKeys.enabled)).toBe(false);
    expect(copies).toEqual([]);
  });

  it("a failing copy to the profile does not fail the switch", async () => {
    const notifications = new FakeNotifications();
    const reminder = new ReminderService({
      notifications,
      store: memoryPreferences(),
      canRepeat: true,
      copyToProfile: async () => {
        throw new Error("offline");
      },
    });
    await expect(reminder.scheduleDaily()).resolves.toBeUndefined();
    expect(await reminder.isEnabled()).toBe(true);
  });
});

describe("the reminders follow the day", () => {
  const day = (reviewsDue: number, streak: number, todayCounts = false) => ({ reviewsDue, streak, todayCounts });

  it("the daily reminder says what is waiting once the day is known", async () => {
    const { reminder, notifications } = service();
    await reminder.scheduleDaily();
    await reminder.refresh(day(3, 5), at(7));
    expect(notifications.scheduled.get("9999")?.notification.body).toBe("3 reviews due · keep your 5-day streak");
    expect(notifications.scheduled.get("9999")?.trigger).toEqual({ kind: "daily", hour: 9, minute: 0 });
  });

  it.each([
    // [what, the day, set by the user, now, rings at (null: not scheduled)]
    ["a 3-day streak at stake turns it on by default", day(0, 3), null, at(12), at(20)],
    ["a shorter streak leaves it off by default", day(2, 2), null, at(12), null],
    ["chosen on, it rings even without a streak", day(0, 0), true, at(12), at(20)],
    ["chosen off, a long streak does not turn it on", day(0, 9), false, at(12), null],
    ["once today counts it waits for tomorrow evening", day(0, 4, true), null, at(12), new Date(2026, 2, 11, 20)],
    ["past the time it waits for tomorrow evening", day(0, 4), null, at(21), new Date(2026, 2, 11, 20)],
  ])("%s", async (_what, state, chosen, now, ringsAt) => {
    const { reminder, notifications, store } = service();
    if (chosen !== null) await store.setBool(ReminderKeys.eveningEnabled, chosen);
    await reminder.refresh(state, now);
    const evening = notifications.scheduled.get(EVENING_NOTIFICATION_ID);
    expect(evening?.trigger ?? null).toEqual(ringsAt && { kind: "at", date: ringsAt });
    if (evening)
      expect(evening.notification.title).toBe(
        state.streak > 0 ? `Your ${state.streak}-day streak is waiting` : "There is still time to learn today",
      );
  });

  it("learning today moves the evening reminder to tomorrow; the next day it rings again", async () => {
    const { reminder, notifications } = service();
    const ringsAt = () => notifications.scheduled.get(EVENING_NOTIFICATION_ID)?.trigger;
    await reminder.refresh(day(0, 4), at(12));
    expect(ringsAt()).toEqual({ kind: "at", date: at(20) });
    await reminder.learnedToday(at(13));
    expect(ringsAt()).toEqual({ kind: "at", date: new Date(2026, 2, 11, 20) });
    // Yesterday's learning does not count for today: a new time rings this evening.
    await reminder.setEveningTime(21, 0, new Date(2026, 2, 11, 9));
    expect(ringsAt()).toEqual({ kind: "at", date: new Date(2026, 2, 11, 21) });
  });

  it("a time of the user's choosing moves the evening reminder; refused notifications schedule nothing", async () => {
    const { reminder, notifications } = service();
    await reminder.setEvening(true, at(12));
    await reminder.setEveningTime(21, 30, at(12));
    expect(notifications.scheduled.get(EVENING_NOTIFICATION_ID)?.trigger).toEqual({ kind: "at", date: at(21, 30) });

    const refused = service({ permission: false });
    await expect(refused.reminder.setEvening(true, at(12))).rejects.toThrow(NOTIFICATIONS_REFUSED);
    await refused.reminder.refresh(day(1, 7), at(12));
    expect(refused.notifications.scheduled.size).toBe(0);
  });
});
