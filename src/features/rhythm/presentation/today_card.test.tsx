import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, RegistryScope, override } from "@/core/registry";
import { rhythmFromJson } from "../data/datasources/rhythm_remote_datasource";
import type { LearningRhythm } from "../domain/entities/learning_rhythm";
import { rhythmRepositoryProvider } from "./providers/rhythm_providers";
import { todayGlance } from "./today_glance";
import { TodayCard } from "./widgets/today_card";
import { WeeklyGoalTile } from "./widgets/weekly_goal_tile";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Days as the server sends them, ending on `today`; `learned` and `bridged` count back from today (0). */
function reply(today: string, learned: number[], bridged: number[] = [], extra: Record<string, unknown> = {}) {
  const end = Date.parse(`${today}T00:00:00Z`);
  const days = Array.from({ length: 182 }, (_, i) => {
    const ago = 181 - i;
    return {
      date: new Date(end - ago * 86_400_000).toISOString().slice(0, 10),
      focus_minutes: ago === 0 ? 50 : 0,
      xp: 0,
      activities: learned.includes(ago) ? 1 : 0,
      bridged: bridged.includes(ago),
    };
  });
  return {
    today,
    current_streak: 3,
    best_streak: 9,
    today_counts: learned.includes(0),
    repairs_left: 0,
    week_days: 2,
    weekly_goal: 5,
    days,
    ...extra,
  };
}

describe("the day at a glance", () => {
  it.each<[string, string, number[], number[], (boolean | null)[]]>([
    // 2026-12-16 is a Wednesday: Monday and Tuesday are behind it, Thursday to Sunday ahead.
    ["Wednesday, learned Monday and today", "2026-12-16", [2, 0], [], [true, false, true, null, null, null, null]],
    ["Monday, nothing yet", "2026-12-14", [], [], [false, null, null, null, null, null, null]],
    ["Sunday, yesterday bridged", "2026-12-20", [6, 5, 4, 3, 2, 0], [1], [true, true, true, true, true, false, true]],
  ])("%s", (_what, today, learned, bridged, dots) => {
    const g = todayGlance(rhythmFromJson(reply(today, learned, bridged)));
    expect(g.weekDots).toEqual(dots);
    expect(g.bridged).toBe(bridged.includes(1));
    expect(g.today).toBe(learned.includes(0) ? "Today counts" : "Learn today to keep it going");
    expect(g.focusMinutes).toBe(50);
    expect(g.week).toBe("2/5 days this week");
  });

  it("refuses a malformed reply and keeps figures in range", () => {
    expect(() => rhythmFromJson(null)).toThrow(TypeError);
    expect(() => rhythmFromJson({ ...reply("2026-12-16", []), days: "no" })).toThrow(TypeError);
    expect(() => rhythmFromJson({ ...reply("2026-12-16", []), current_streak: "3" })).toThrow(TypeError);
    const r = rhythmFromJson(reply("2026-12-16", [], [], { weekly_goal: 12, week_days: 9, current_streak: -1 }));
    expect([r.weeklyGoal, r.weekDays, r.currentStreak]).toEqual([7, 7, 0]);
  });
});

describe("TodayCard", () => {
  function show(result: Result<LearningRhythm>, reviewsDue?: number) {
    const taps: number[] = [];
    const registry = new ProviderRegistry({
      overrides: [override(rhythmRepositoryProvider, () => ({ getRhythm: async () => result }))],
    });
    render(
      <RegistryScope registry={registry}>
        <TodayCard onTap={() => taps.push(1)} reviewsDue={reviewsDue} />
      </RegistryScope>,
    );
    return taps;
  }
  const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

  it("shows the streak, today, the week, the focus and the reviews due, says it in words, and opens on tap", async () => {
    const rhythm = rhythmFromJson(reply("2026-12-20", [6, 5, 4, 3, 2, 0], [1]));
    const taps = show(success({ ...rhythm, todayPomodoros: 2 }), 3);
    await settle();
    expect(screen.getByText("Today counts")).toBeTruthy();
    expect(screen.getByTestId("today-mark-on")).toBeTruthy();
    expect(screen.getByTestId("today-focus")).toHaveTextContent("2 pomodoros · 50 min focus today");
    expect(screen.getByTestId("today-reviews")).toHaveTextContent("3 reviews due");
    const card = screen.getByLabelText(
      "3-day streak. bridged yesterday. One missed day a week is forgiven. No repairs left this week. Today counts. 2/5 days this week. 2 pomodoros · 50 min focus today. 3 reviews due",
    );
    fireEvent.press(card);
    expect(taps).toEqual([1]);
  });

  it("marks today as still open and leaves out reviews when none are due", async () => {
    show(success({ ...rhythmFromJson(reply("2026-12-16", [2])), todayPomodoros: 1 }));
    await settle();
    expect(screen.getByTestId("today-mark-off")).toBeTruthy();
    expect(screen.getByTestId("today-focus")).toHaveTextContent("1 pomodoro · 50 min focus today");
    expect(screen.queryByTestId("today-reviews")).toBeNull();
  });

  it("is absent when the rhythm cannot be loaded", async () => {
    show(failure(ServerFailure("down")));
    await settle();
    expect(screen.queryByTestId("today-card")).toBeNull();
  });
});

describe("WeeklyGoalTile", () => {
  it("steps the goal between 1 and 7, saves each step, and falls back to the saved goal when a save fails", async () => {
    let goal = 6;
    const saves: number[] = [];
    let fail = false;
    const registry = new ProviderRegistry({
      overrides: [
        override(rhythmRepositoryProvider, () => ({
          getRhythm: async () => success(rhythmFromJson(reply("2026-12-16", [], [], { weekly_goal: goal }))),
          setWeeklyGoal: async (days: number) => {
            saves.push(days);
            if (fail) return failure(ServerFailure("Failed to save the weekly goal: offline"));
            goal = days;
            return success(undefined);
          },
        })),
      ],
    });
    render(
      <RegistryScope registry={registry}>
        <WeeklyGoalTile />
      </RegistryScope>,
    );
    const settle = () => act(() => jest.advanceTimersByTimeAsync(50));
    await settle();
    expect(screen.getByTestId("weekly-goal-value")).toHaveTextContent("6");
    fireEvent.press(screen.getByLabelText("More learning days"));
    await settle();
    expect(screen.getByText("7 learning days a week")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("More learning days"));
    await settle();
    expect(saves).toEqual([7]);

    fail = true;
    fireEvent.press(screen.getByLabelText("Fewer learning days"));
    await settle();
    expect(saves).toEqual([7, 6]);
    expect(screen.getByTestId("weekly-goal-value")).toHaveTextContent("7");
  });
});
