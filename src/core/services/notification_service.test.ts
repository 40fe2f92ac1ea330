import { FakeAudio, FakeHaptics, FakeNotifications, memoryPreferences } from "./fakes/fake_services";
import { NotificationService } from "./notification_service";

function service(switches: Record<string, string> = {}, asksPermissionAtStart = false) {
  const notifications = new FakeNotifications();
  const audio = new FakeAudio();
  const haptics = new FakeHaptics();
  const prefs = memoryPreferences(switches);
  let asked = 0;
  notifications.requestPermission = async () => (asked++, true);
  const s = new NotificationService({ notifications, audio, haptics, prefs, asksPermissionAtStart });
  return { s, notifications, audio, haptics, asked: () => asked };
}

const end = new Date(2026, 11, 20, 10, 25);

describe("NotificationService", () => {
  it("creates one channel per timer-end sound and a silent one for the in-app alert, once", async () => {
    const { s, notifications, asked } = service({}, true);
    await s.init();
    await s.init();
    expect([...notifications.channels.values()].map((c) => [c.id, c.sound])).toEqual([
      ["ascend_timer_alerts", "complete"],
      ["ascend_break_alerts", "breaksound"],
      ["ascend_timer_now", null],
    ]);
    expect(asked()).toBe(1);
  });

  it.each([
    ["a fresh install", {}, ["heavy"], [0.8], ["Focus Complete!"]],
    ["sound off", { settings_sound_enabled: "false" }, ["heavy"], [], ["Focus Complete!"]],
    ["haptics off", { settings_haptics_enabled: "false" }, [], [0.8], ["Focus Complete!"]],
    ["vibration off", { settings_vibration_enabled: "false" }, [], [0.8], ["Focus Complete!"]],
    ["notifications off", { settings_notifications_enabled: "false" }, ["heavy"], [0.8], []],
  ])("an ended focus period with %s", async (_label, switches, impacts, volumes, titles) => {
    const { s, notifications, audio, haptics } = service(switches);
    await s.notifyFocusComplete();
    expect(haptics.events).toEqual(impacts);
    expect(audio.played.map((p) => p.volume)).toEqual(volumes);
    expect(notifications.shown.map((n) => n.title)).toEqual(titles);
    // The in-app alert never rings itself: the app's own player is the sound, under its switch.
    expect(notifications.shown.every((n) => n.sound === null && n.channelId === "ascend_timer_now")).toBe(true);
  });

  it("an ended break gives a medium impact, the break sound and its own text", async () => {
    const { s, notifications, audio, haptics } = service();
    await s.notifyBreakComplete();
    expect(haptics.events).toEqual(["medium"]);
    expect(audio.played.map((p) => p.volume)).toEqual([0.6]);
    expect(notifications.shown[0]).toMatchObject({
      id: "1001",
      title: "Break Over",
      body: "Ready to continue? Start another session.",
    });
  });

  it("a sound the platform refuses to play is skipped; the haptic and the notification still come", async () => {
    const { s, notifications, audio, haptics } = service();
    audio.refuse = true;
    await expect(s.notifyFocusComplete()).resolves.toBeUndefined();
    expect(haptics.events).toEqual(["heavy"]);
    expect(notifications.shown).toHaveLength(1);
    expect(s.isSoundPlaying).toBe(false);
  });

  it("stopSound stops only a playing sound, and a later alert plays again", async () => {
    const { s, audio } = service();
    await s.stopSound();
    expect(audio.stops).toBe(0);
    await s.notifyFocusComplete();
    await s.stopSound();
    await s.stopSound();
    expect(audio.stops).toBe(1);
    await s.notifyBreakComplete();
    expect(audio.played).toHaveLength(2);
    expect(s.isSoundPlaying).toBe(true);
  });

  it("schedules 8888 on the channel of its sound, the later schedule replacing the earlier", async () => {
    const { s, notifications } = service();
    await s.scheduleTimerEnd("Focus Complete!", "Great work! Time for a short break.", end);
    await s.scheduleTimerEnd("Break Over", "Ready to continue? Start another session.", end, "breaksound");
    expect([...notifications.scheduled.values()]).toEqual([
      {
        notification: {
          id: "8888",
          channelId: "ascend_break_alerts",
          title: "Break Over",
          body: "Ready to continue? Start another session.",
          sound: "breaksound",
        },
        trigger: { kind: "at", date: end },
      },
    ]);
    await s.cancelScheduledTimer();
    expect(notifications.scheduled.size).toBe(0);
  });

  it("a cancel asked for while a schedule reads its switch still wins", async () => {
    const { s, notifications } = service();
    const scheduled = s.scheduleTimerEnd("Focus Complete!", "Great work! Time for a short break.", end);
    const cancelled = s.cancelScheduledTimer();
    await Promise.all([scheduled, cancelled]);
    expect(notifications.scheduled.size).toBe(0);
  });

  it("schedules nothing with notifications off", async () => {
    const { s, notifications } = service({ settings_notifications_enabled: "false" });
    await s.scheduleTimerEnd("Focus Complete!", "Great work! Time for a short break.", end);
    expect(notifications.scheduled.size).toBe(0);
  });
});
