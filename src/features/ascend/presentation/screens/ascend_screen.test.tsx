import { act, fireEvent, screen } from "@testing-library/react-native";

import { override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { success } from "@/core/error/result";
import { exactAlarmsProvider } from "@/core/services/exact_alarms";
import { type AchievementRepository, achievementRepositoryProvider } from "@/features/achievements";
import { type AscendDevice, aDevice, appOn, settle } from "../ascend_testing";
import { ascendProvider } from "../providers/ascend_notifier";
import { AscendScreen } from "./ascend_screen";
import { renderScoped } from "@/core/testing/render_scoped";

const MIN = 60_000;

function fakeRouter() {
  let close: () => void = () => undefined;
  const router = {
    pushed: [] as { path: string; extra: unknown }[],
    push: (path: string, extra?: unknown) => {
      router.pushed.push({ path, extra });
      return new Promise((resolve) => (close = () => resolve(undefined)));
    },
    closePushed: () => close(),
  };
  return router;
}

async function show(
  device: AscendDevice,
  exactAlarms = { applies: false, openSettings: jest.fn(async () => undefined) },
) {
  const router = fakeRouter();
  const achievements = { checks: 0 };
  const achievementRepo = {
    checkAchievements: async () => {
      achievements.checks++;
      return success({ unlocked: [], rankBefore: null, rankAfter: null });
    },
  } as unknown as AchievementRepository;
  const app = appOn(device, [
    override(achievementRepositoryProvider, () => achievementRepo),
    override(appRouterProvider, () => router as unknown as AppRouter),
    override(exactAlarmsProvider, () => exactAlarms),
  ]);
  renderScoped(<AscendScreen />, app.registry);
  await act(settle);
  const engine = app.registry.read(ascendProvider.notifier);
  return { ...app, router, engine, exactAlarms, achievements };
}

const tap = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const pass = (device: AscendDevice, ms: number) =>
  act(async () => {
    device.clock.advance(ms);
    await settle();
  });

describe("AscendScreen", () => {
  it("idle: the presets start a focus period; the day card shows only from one pomodoro on", async () => {
    const device = aDevice();
    await show(device);
    expect(screen.queryByTestId("today-stats")).toBeNull();
    expect(screen.getByText("SELECT FOCUS DURATION")).toBeTruthy();
    expect(screen.getByText("25 min focus · 5 min break")).toBeTruthy();
    tap("25: Standard Focus, 25 min focus · 5 min break");
    expect(device.haptics.events).toEqual(["light"]);
    expect(screen.getByTestId("ascend-time").props.children).toBe("25:00");
    expect(screen.getByText("Your future self will thank you.")).toBeTruthy();
    await pass(device, 15_000);
    expect(screen.getByTestId("ascend-time").props.children).toBe("24:45");
    expect(screen.getByText("Progress is built through consistency.")).toBeTruthy();

    await pass(device, 25 * MIN);
    tap("Skip reflection, start break");
    tap("Skip break");
    tap("End cycle");
    expect(screen.getByText("1 pomodoro today")).toBeTruthy();
  });

  it("the stop button asks first; pause shows PAUSED and resumes", async () => {
    const device = aDevice();
    await show(device);
    tap("15: Quick Review, 15 min focus · 5 min break");
    tap("Pause focus session");
    expect(screen.getByText("PAUSED")).toBeTruthy();
    tap("Resume focus session");
    expect(screen.queryByText("PAUSED")).toBeNull();
    tap("Stop focus session");
    expect(device.haptics.events.at(-1)).toBe("medium");
    expect(screen.getByText("Your current progress will be lost.")).toBeTruthy();
    tap("CANCEL");
    expect(screen.getByTestId("ascend-focus-view")).toBeTruthy();
    tap("Stop focus session");
    tap("END");
    expect(screen.getByTestId("ascend-idle-view")).toBeTruthy();
  });

  it("a finished period opens the reflection and starts the break when it closes", async () => {
    const device = aDevice();
    const { router } = await show(device);
    tap("50: Deep Focus, 50 min focus · 5 min break");
    await pass(device, 50 * MIN);
    expect(screen.getByText("Pomodoro 1 Complete!")).toBeTruthy();
    expect(screen.getByText("+25 XP earned")).toBeTruthy();
    expect(screen.getByText("Short break (5 min)")).toBeTruthy();
    tap("Save reflection and start break");
    expect(router.pushed).toEqual([
      { path: "/reflection", extra: { durationMinutes: 50, roadmapId: null, roadmapTitle: null } },
    ]);
    expect(screen.getByTestId("ascend-focus-complete-view")).toBeTruthy();
    await act(async () => {
      router.closePushed();
      await settle();
    });
    expect(screen.getByText("SHORT BREAK")).toBeTruthy();
    expect(screen.getByText("Rest your mind. You earned it.")).toBeTruthy();
  });

  it("offline, the pay is promised for when the network returns", async () => {
    const device = aDevice();
    await show(device);
    tap("15: Quick Review, 15 min focus · 5 min break");
    await act(settle);
    device.repo.online = false;
    await pass(device, 15 * MIN);
    expect(screen.getByText("+25 XP when you're back online")).toBeTruthy();
  });

  it("a period started offline says from its start that it is paid once back online", async () => {
    const device = aDevice();
    await show(device);
    device.repo.online = false;
    tap("15: Quick Review, 15 min focus · 5 min break");
    await act(settle);
    expect(screen.getByTestId("ascend-focus-view")).toBeTruthy();
    expect(screen.getByText("+25 XP when you're back online")).toBeTruthy();
  });

  it.each([
    [
      "the day's paid periods are used",
      (d: AscendDevice) => void (d.repo.paidToday = 12),
      "No XP: 12 focus periods a day earn XP, and today's are done",
    ],
    [
      "the server has no record of it",
      (d: AscendDevice) => d.repo.periods.clear(),
      "No XP: the server has no record of this focus period",
    ],
  ])("a period not paid because %s says why", async (_label, arrange, line) => {
    const device = aDevice();
    await show(device);
    tap("15: Quick Review, 15 min focus · 5 min break");
    await act(settle);
    arrange(device);
    await pass(device, 15 * MIN);
    expect(screen.getByText("Pomodoro 1 Complete!")).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText("+25 XP earned")).toBeNull();
  });

  it("after the fourth period: the long break, then the cycle's summary", async () => {
    const device = aDevice();
    const { engine, achievements } = await show(device);
    tap("15: Quick Review, 15 min focus · 5 min break");
    for (let i = 1; i < 4; i++) {
      await pass(device, 15 * MIN);
      act(() => engine.startBreak());
      act(() => engine.skipBreak());
      expect(screen.getByText(`${4 - i} more until long break`)).toBeTruthy();
      tap(`Start pomodoro ${i + 1}`);
    }
    await pass(device, 15 * MIN);
    expect(screen.getByText("Time for a long break (15 min)")).toBeTruthy();
    tap("Skip reflection, start break");
    expect(achievements.checks).toBe(1);
    expect(screen.getByText("LONG BREAK")).toBeTruthy();
    expect(screen.getByTestId("ascend-time").props.children).toBe("15:00");
    await pass(device, 15 * MIN);
    expect(screen.getByText("Full Cycle Complete!")).toBeTruthy();
    expect(screen.getByText("4 pomodoros · 60 min focused")).toBeTruthy();
    expect(screen.getByText("Today: 4 total pomodoros")).toBeTruthy();
    tap("Done");
    expect(screen.getByTestId("ascend-idle-view")).toBeTruthy();
  });

  it("every control that answers an alert stops its sound before it acts", async () => {
    const device = aDevice();
    const { engine, alerts } = await show(device);
    const order: string[] = [];
    jest.spyOn(alerts, "stopSound").mockImplementation(async () => void order.push("stopSound"));
    for (const op of ["startBreak", "skipBreak", "startNextPomodoro", "endCycle", "finishCycle"] as const) {
      const original = engine[op].bind(engine);
      jest.spyOn(engine, op).mockImplementation(() => {
        order.push(op);
        original();
      });
    }
    tap("90: Marathon, 90 min focus · 5 min break");
    await pass(device, 90 * MIN);
    tap("Skip reflection, start break");
    tap("Skip break");
    tap("Start pomodoro 2");
    await pass(device, 90 * MIN);
    await pass(device, 0);
    tap("Skip reflection, start break");
    await pass(device, 5 * MIN);
    tap("End cycle");
    expect(order).toEqual([
      "stopSound",
      "startBreak",
      "stopSound",
      "skipBreak",
      "stopSound",
      "startNextPomodoro",
      "stopSound",
      "startBreak",
      "stopSound",
      "endCycle",
    ]);
  });

  it("explains exact alarms once on the idle view and opens their setting", async () => {
    const device = aDevice();
    const exactAlarms = { applies: true, openSettings: jest.fn(async () => undefined) };
    await show(device, exactAlarms);
    expect(screen.getByText("Alerts on time")).toBeTruthy();
    tap("Open Alarms and reminders settings");
    expect(exactAlarms.openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Alerts on time")).toBeNull();
    await act(settle);
    screen.unmount();
    await show(device, exactAlarms);
    expect(screen.queryByText("Alerts on time")).toBeNull();
  });
});
