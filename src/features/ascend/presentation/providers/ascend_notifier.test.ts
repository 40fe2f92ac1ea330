import { AscendState } from "../../domain/entities/ascend_state";
import { type AscendDevice, aDevice, appOn, settle } from "../ascend_testing";
import { ascendProvider } from "./ascend_notifier";
import { CLAIMS_KEY } from "../../data/datasources/focus_claim_store";
import { forgetFocusOnDevice } from "../focus_device_data";
import { focusRewardProvider } from "./focus_reward_notifier";
import { rankUpProvider } from "@/features/ranking";

const MIN = 60_000;

/** Starts the app on the device and lets the engine read its store. */
async function open(device: AscendDevice) {
  const app = appOn(device);
  // As the signed-in shell does at start.
  app.registry.read(focusRewardProvider);
  const engine = app.registry.read(ascendProvider.notifier);
  app.registry.subscribe(ascendProvider, () => undefined);
  await settle();
  const state = () => app.registry.read(ascendProvider);
  return { ...app, engine, state };
}

async function pass(device: AscendDevice, ms: number) {
  device.clock.advance(ms);
  await settle();
}

const record = (device: AscendDevice) =>
  Object.fromEntries(
    [...device.prefs.data].filter(
      ([k]) => k.startsWith("ascend_") && !k.startsWith("ascend_today") && k !== CLAIMS_KEY,
    ),
  );

describe("AscendState.formattedTime", () => {
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [61, "01:01"],
    [1500, "25:00"],
    [5400, "90:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(new AscendState("focus", seconds, 1500, 25, 0, 0).formattedTime).toBe(text);
  });
});

describe("a focus period", () => {
  it("counts down from the wall clock, stores its record and schedules both alerts", async () => {
    const device = aDevice();
    const { engine, state } = await open(device);
    const start = device.clock.now().getTime();
    engine.startCycle(25);
    expect(state().formattedTime).toBe("25:00");
    await pass(device, 1000);
    expect(state().formattedTime).toBe("24:59");
    expect(record(device)).toMatchObject({
      ascend_end_time: String(start + 25 * MIN),
      ascend_phase: "focus",
      ascend_total_seconds: "1500",
      ascend_focus_minutes: "25",
      ascend_pomodoros_completed: "0",
      ascend_push_id: [...device.repo.pushes.keys()][0],
    });
    expect(device.notifications.scheduled.get("8888")?.trigger).toEqual({
      kind: "at",
      date: new Date(start + 25 * MIN),
    });
    expect(device.repo.standingPushes).toEqual([
      {
        delaySeconds: 1500,
        title: "Focus Complete!",
        body: "Great work! Time for a short break.",
        sound: "complete",
        withdrawn: false,
      },
    ]);
  });

  it("recomputes at once when the app returns to the foreground", async () => {
    const device = aDevice();
    const { engine, state } = await open(device);
    engine.startCycle(25);
    device.clock.skip(10 * MIN + 999);
    device.lifecycle.foreground();
    expect(state().formattedTime).toBe("14:59");
    device.clock.skip(15 * MIN);
    device.lifecycle.foreground();
    expect(state().phase).toBe("focusComplete");
  });

  it("ends with the alert, both counts raised and the record removed", async () => {
    const device = aDevice();
    const { engine, state } = await open(device);
    engine.startCycle(15);
    await pass(device, 15 * MIN);
    expect(state()).toMatchObject({
      phase: "focusComplete",
      remainingSeconds: 0,
      pomodorosCompleted: 1,
      todayCompleted: 1,
    });
    expect(device.haptics.events).toEqual(["heavy"]);
    expect(device.audio.played).toHaveLength(1);
    expect(device.notifications.shown.map((n) => n.title)).toEqual(["Focus Complete!"]);
    expect(device.prefs.data.get("ascend_end_time")).toBeUndefined();
    expect(device.prefs.data.get("ascend_today_completed")).toBe("1");
    expect(device.prefs.data.get("ascend_today_date")).toBe("2026-12-20");
  });

  it("runs a whole cycle: three short breaks, a long one after the fourth period, then complete", async () => {
    const device = aDevice();
    const { engine, state } = await open(device);
    engine.startCycle(25);
    const phases: string[] = [];
    for (let i = 1; i <= 4; i++) {
      await pass(device, 25 * MIN);
      engine.startBreak();
      phases.push(`${state().phase}:${state().totalSeconds}`);
      await pass(device, state().totalSeconds * 1000);
      phases.push(state().phase);
      if (state().phase === "readyForNext") engine.startNextPomodoro();
    }
    expect(phases).toEqual([
      "shortBreak:300",
      "readyForNext",
      "shortBreak:300",
      "readyForNext",
      "shortBreak:300",
      "readyForNext",
      "longBreak:900",
      "cycleComplete",
    ]);
    expect(state()).toMatchObject({ pomodorosCompleted: 4, todayCompleted: 4, durationMinutes: 25 });
    engine.finishCycle();
    expect(state()).toMatchObject({ phase: "idle", durationMinutes: 25, pomodorosCompleted: 0, todayCompleted: 4 });
  });

  it.each([
    [1, "readyForNext"],
    [4, "cycleComplete"],
  ])("skipping the break after period %i leads to %s", async (periods, next) => {
    const device = aDevice();
    const { engine, state } = await open(device);
    engine.startCycle(15);
    for (let i = 0; i < periods; i++) {
      await pass(device, 15 * MIN);
      engine.startBreak();
      if (i < periods - 1) {
        engine.skipBreak();
        engine.startNextPomodoro();
      }
    }
    engine.skipBreak();
    expect(state().phase).toBe(next);
  });

  it("endCycle from ready-for-next resets the cycle and the focus length, keeping the day count", async () => {
    const device = aDevice();
    const { engine, state } = await open(device);
    engine.startCycle(50);
    await pass(device, 50 * MIN);
    engine.startBreak();
    engine.skipBreak();
    engine.endCycle();
    expect(state()).toMatchObject({ phase: "idle", durationMinutes: 25, pomodorosCompleted: 0, todayCompleted: 1 });
  });
});

describe("restoring after the app was killed", () => {
  const stored = (device: AscendDevice, endInMs: number, phase: string, count = 0) => {
    const end = device.clock.now().getTime() + endInMs;
    for (const [k, v] of Object.entries({
      ascend_end_time: String(end),
      ascend_phase: phase,
      ascend_total_seconds: "1500",
      ascend_focus_minutes: "25",
      ascend_pomodoros_completed: String(count),
      ascend_today_date: "2026-12-20",
      ascend_today_completed: "2",
    }))
      device.prefs.data.set(k, v);
  };

  it.each([
    [
      "running focus",
      600_500,
      "focus",
      1,
      { phase: "focus", remainingSeconds: 600, pomodorosCompleted: 1, todayCompleted: 2 },
    ],
    ["less than a second left", 999, "focus", 1, { phase: "focusComplete", pomodorosCompleted: 2, todayCompleted: 3 }],
    ["focus ended", -MIN, "focus", 0, { phase: "focusComplete", pomodorosCompleted: 1, todayCompleted: 3 }],
    [
      "break ended mid-cycle",
      -MIN,
      "shortBreak",
      2,
      { phase: "readyForNext", pomodorosCompleted: 2, todayCompleted: 2 },
    ],
    ["long break ended", -MIN, "longBreak", 4, { phase: "cycleComplete", pomodorosCompleted: 4, todayCompleted: 2 }],
    ["an unknown phase", MIN, "warmup", 0, { phase: "idle", todayCompleted: 2 }],
  ])("%s", async (_label, endInMs, phase, count, expected) => {
    const device = aDevice();
    stored(device, endInMs, phase, count);
    const { state } = await open(device);
    expect(state()).toMatchObject(expected);
    const ended = expected.phase !== "focus";
    expect(device.prefs.data.has("ascend_end_time")).toBe(!ended);
    expect(device.notifications.shown).toHaveLength(ended && expected.phase !== "idle" ? 1 : 0);
  });

  it("a running period goes on ticking without scheduling its alerts again", async () => {
    const device = aDevice();
    stored(device, 600_500, "focus");
    const { state } = await open(device);
    await pass(device, 1000);
    expect(state().remainingSeconds).toBe(599);
    expect(device.notifications.scheduled.size).toBe(0);
    expect(device.repo.pushes.size).toBe(0);
  });

  it("a paused period stays paused, however long the app was gone", async () => {
    const device = aDevice();
    const first = await open(device);
    first.engine.startCycle(25);
    await pass(device, 10 * MIN);
    first.engine.pause();
    await settle();
    first.registry.dispose();

    device.clock.skip(60 * MIN);
    const second = await open(device);
    expect(second.state()).toMatchObject({ phase: "paused", remainingSeconds: 900, totalSeconds: 1500 });
    await pass(device, 5000);
    expect(second.state().remainingSeconds).toBe(900);
    second.engine.resume();
    await pass(device, 1000);
    expect(second.state()).toMatchObject({ phase: "focus", remainingSeconds: 899 });
    expect(device.prefs.data.has("ascend_paused_remaining")).toBe(false);
  });
});

describe("alerts the user cancelled", () => {
  const cases: [string, (e: ReturnType<typeof appOn>["registry"]) => void][] = [
    ["pause", (r) => r.read(ascendProvider.notifier).pause()],
    ["endCycle", (r) => r.read(ascendProvider.notifier).endCycle()],
  ];

  it.each(cases)("%s withdraws the scheduled notification and the push", async (_label, cancel) => {
    const device = aDevice();
    const { engine, registry } = await open(device);
    engine.startCycle(25);
    await settle();
    cancel(registry);
    await settle();
    expect(device.notifications.scheduled.has("8888")).toBe(false);
    expect(device.repo.standingPushes).toEqual([]);
    expect(device.prefs.data.has("ascend_push_id")).toBe(false);
  });

  it("skipBreak withdraws the break's notification and push", async () => {
    const device = aDevice();
    const { engine } = await open(device);
    engine.startCycle(15);
    await pass(device, 15 * MIN);
    engine.startBreak();
    await settle();
    const breakPush = () => device.repo.standingPushes.filter((p) => p.sound === "breaksound");
    expect(breakPush()).toHaveLength(1);
    engine.skipBreak();
    await settle();
    expect(device.notifications.scheduled.has("8888")).toBe(false);
    expect(breakPush()).toEqual([]);
  });

  it("a push still on its way when the period is cancelled is withdrawn once it is queued", async () => {
    const device = aDevice();
    const { engine } = await open(device);
    engine.startCycle(25);
    engine.endCycle();
    await settle();
    expect(device.repo.pushes.size).toBe(1);
    expect(device.repo.standingPushes).toEqual([]);
  });

  it("pausing and resuming twice leaves one push, for the latest end", async () => {
    const device = aDevice();
    const { engine } = await open(device);
    engine.startCycle(25);
    for (let i = 0; i < 2; i++) {
      await pass(device, MIN);
      engine.pause();
      await pass(device, MIN);
      engine.resume();
    }
    await settle();
    expect(device.repo.standingPushes.map((p) => p.delaySeconds)).toEqual([23 * 60]);
  });

  it("a push withdrawn after a restart is the one stored before it", async () => {
    const device = aDevice();
    const first = await open(device);
    first.engine.startCycle(25);
    await settle();
    first.registry.dispose();
    const second = await open(device);
    second.engine.pause();
    await settle();
    expect(device.repo.standingPushes).toEqual([]);
  });

  it("with fewer than 5 seconds left at resume, only the local notification is scheduled", async () => {
    const device = aDevice();
    const { engine } = await open(device);
    engine.startCycle(15);
    await pass(device, 15 * MIN - 4000);
    engine.pause();
    engine.resume();
    await settle();
    expect(device.repo.standingPushes).toEqual([]);
    expect(device.notifications.scheduled.has("8888")).toBe(true);
  });
});

describe("the day count", () => {
  it("a finish after midnight is stored under the new date as the previous count plus one", async () => {
    const device = aDevice(new Date(2026, 11, 20, 23, 50));
    device.prefs.data.set("ascend_today_date", "2026-12-20");
    device.prefs.data.set("ascend_today_completed", "3");
    const { engine, state } = await open(device);
    expect(state().todayCompleted).toBe(3);
    engine.startCycle(15);
    await pass(device, 15 * MIN);
    expect(state().todayCompleted).toBe(4);
    expect(device.prefs.data.get("ascend_today_date")).toBe("2026-12-21");
    expect(device.prefs.data.get("ascend_today_completed")).toBe("4");
  });

  it("a stored date other than today counts 0, and the day's first finish stores 1", async () => {
    const device = aDevice();
    device.prefs.data.set("ascend_today_date", "2026-12-19");
    device.prefs.data.set("ascend_today_completed", "7");
    const { engine, state } = await open(device);
    expect(state().todayCompleted).toBe(0);
    engine.startCycle(15);
    await pass(device, 15 * MIN);
    expect(device.prefs.data.get("ascend_today_completed")).toBe("1");
  });
});

describe("the pay of a focus period", () => {
  const claims = (device: AscendDevice) => JSON.parse(device.prefs.data.get(CLAIMS_KEY) ?? "null");

  it.each([
    ["stamped 50 ms after the tap", 50, 0, ["start", "complete"]],
    // A start stamped later than the grace: "not over yet" is tried again when the server says.
    ["stamped 8 s after the tap", 8000, 8000, ["start", "complete", "complete"]],
  ])("with the server's start %s, is paid at the server's end", async (_label, delay, after, calls) => {
    const device = aDevice();
    device.repo.stampDelayMs = delay;
    device.repo.rankAfter = "D";
    const { engine, registry } = await open(device);
    engine.startCycle(25);
    await settle();
    await pass(device, 25 * MIN);
    if (after > 0) {
      expect(registry.read(focusRewardProvider)).toBe("claiming");
      await pass(device, after);
    }
    expect(registry.read(focusRewardProvider)).toBe("paid");
    expect(device.repo.calls).toEqual(calls);
    expect(registry.read(rankUpProvider)).toBe("d");
    expect(claims(device)).toBeNull();
  });

  it("waits for the network when offline at the end and is sent once it returns", async () => {
    const device = aDevice();
    const { engine, registry } = await open(device);
    engine.startCycle(25);
    await settle();
    device.repo.online = false;
    await pass(device, 25 * MIN);
    expect(registry.read(focusRewardProvider)).toBe("pending");
    expect(claims(device).claims).toHaveLength(1);
    device.repo.online = true;
    device.connectivity.emit(["none"]);
    await pass(device, 2000);
    device.connectivity.emit(["wifi"]);
    await settle();
    expect(registry.read(focusRewardProvider)).toBe("paid");
    expect(claims(device)).toBeNull();
  });

  it("retries without a word from connectivity: a backend that does not answer is tried again", async () => {
    const device = aDevice();
    const { engine, registry } = await open(device);
    engine.startCycle(15);
    await settle();
    device.repo.online = false;
    await pass(device, 15 * MIN);
    device.repo.online = true;
    await pass(device, 5000);
    expect(registry.read(focusRewardProvider)).toBe("paid");
  });

  it.each([
    ["offline until after the end", 20 * MIN],
    ["back online during the period", 5 * MIN],
  ])("a period started offline is recorded with its start and paid, %s", async (_label, offlineFor) => {
    const device = aDevice();
    const { engine, registry } = await open(device);
    device.repo.online = false;
    device.connectivity.emit(["none"]);
    const tap = device.clock.now().getTime();
    engine.startCycle(15);
    await settle();
    expect(registry.read(focusRewardProvider)).toBe("pending");
    await pass(device, offlineFor);
    device.repo.online = true;
    device.connectivity.emit(["wifi"]);
    await settle();
    if (offlineFor < 15 * MIN) {
      expect(registry.read(focusRewardProvider)).toBe("none");
      await pass(device, 15 * MIN - offlineFor);
    }
    expect(registry.read(focusRewardProvider)).toBe("paid");
    expect(device.repo.calls).toEqual([`start@${tap}`, "complete"]);
  });

  it("after a restart, a completion still owed is sent at app start without the timer's screen", async () => {
    const device = aDevice();
    const first = await open(device);
    first.engine.startCycle(15);
    await settle();
    device.repo.online = false;
    await pass(device, 15 * MIN);
    first.registry.dispose();
    device.repo.online = true;
    const app = appOn(device);
    app.registry.read(focusRewardProvider);
    await settle();
    expect(app.registry.exists(ascendProvider)).toBe(false);
    expect(app.registry.read(focusRewardProvider)).toBe("paid");
    expect(device.repo.calls).toEqual(["start", "complete"]);
  });

  it("a period that ended while the app was closed is claimed at start, once", async () => {
    const device = aDevice();
    const first = await open(device);
    first.engine.startCycle(15);
    await settle();
    first.registry.dispose();
    device.clock.skip(16 * MIN);
    const second = await open(device);
    await settle();
    expect(second.state().phase).toBe("focusComplete");
    expect(second.registry.read(focusRewardProvider)).toBe("paid");
    expect(device.repo.calls).toEqual(["start", "complete"]);
  });

  it("a period paused when the app closed is not claimed at the next start", async () => {
    const device = aDevice();
    const first = await open(device);
    first.engine.startCycle(15);
    await settle();
    await pass(device, 5 * MIN);
    first.engine.pause();
    await settle();
    first.registry.dispose();
    device.clock.skip(30 * MIN);
    const second = await open(device);
    await pass(device, 1000);
    expect(second.state().phase).toBe("paused");
    expect(device.repo.calls).toEqual(["start"]);
    second.engine.resume();
    await pass(device, 10 * MIN);
    expect(second.registry.read(focusRewardProvider)).toBe("paid");
  });

  it("ending the cycle, or a new start, closes the open period on the server", async () => {
    const device = aDevice();
    const { engine } = await open(device);
    engine.startCycle(15);
    await settle();
    engine.endCycle();
    await settle();
    expect(device.repo.openPeriods).toEqual([]);
    engine.startCycle(25);
    await settle();
    engine.endCycle();
    engine.startCycle(25);
    await settle();
    expect(device.repo.calls).toEqual(["start", "abandon", "start", "abandon", "start"]);
    expect(device.repo.openPeriods).toHaveLength(1);
  });

  it("offline, an ended cycle does not hold up the next period's start", async () => {
    const device = aDevice();
    const { engine, registry } = await open(device);
    engine.startCycle(15);
    await settle();
    device.repo.online = false;
    device.connectivity.emit(["none"]);
    engine.endCycle();
    await settle();
    const tap = device.clock.now().getTime();
    engine.startCycle(15);
    await settle();
    expect(registry.read(focusRewardProvider)).toBe("pending");
    await pass(device, 16 * MIN);
    device.repo.online = true;
    device.connectivity.emit(["wifi"]);
    await settle();
    expect(registry.read(focusRewardProvider)).toBe("paid");
    expect(device.repo.calls).toEqual(["start", `start@${tap}`, "complete"]);
  });

  it.each([
    ["the server has no such period", (d: AscendDevice) => d.repo.periods.clear(), "refused"],
    ["the day's paid periods are used", (d: AscendDevice) => void (d.repo.paidToday = 12), "limit"],
  ])("ends the claim when %s, and says so", async (_label, arrange, outcome) => {
    const device = aDevice();
    const { engine, registry } = await open(device);
    engine.startCycle(15);
    await settle();
    arrange(device);
    await pass(device, 15 * MIN);
    expect(registry.read(focusRewardProvider)).toBe(outcome);
    expect(claims(device)).toBeNull();
  });

  it("belongs to the account: another account neither sends nor keeps it, and sign-out forgets the timer", async () => {
    const device = aDevice();
    const first = await open(device);
    first.engine.startCycle(15);
    await settle();
    device.repo.online = false;
    await pass(device, 15 * MIN);
    first.registry.dispose();
    device.repo.online = true;
    device.repo.userId = "user-2";
    const second = await open(device);
    second.registry.read(focusRewardProvider);
    await settle();
    expect(device.repo.calls).toEqual(["start"]);
    expect(claims(device)).toBeNull();

    second.engine.startCycle(25);
    await settle();
    await forgetFocusOnDevice(second.registry);
    expect([...device.prefs.data.keys()].filter((k) => k.startsWith("ascend_"))).toEqual([]);
    expect(device.notifications.scheduled.has("8888")).toBe(false);
  });
});
