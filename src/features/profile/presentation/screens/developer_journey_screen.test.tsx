import { act, fireEvent, screen } from "@testing-library/react-native";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { type LearningRhythm, rhythmRepositoryProvider } from "@/features/rhythm";
import { type SkillTreeRepository, skillTreeRepositoryProvider } from "@/features/skill_tree";
import type { JourneyStats } from "../../domain/entities/journey_stats";
import { journeyStatsRepositoryProvider } from "../providers/journey_stats_providers";
import { DeveloperJourneyScreen } from "./developer_journey_screen";
import { renderScoped } from "@/core/testing/render_scoped";

jest.mock("expo-router", () => ({ router: {} }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

const stats: JourneyStats = {
  roadmapsCompleted: 2,
  skillsMastered: 7,
  xp: 1234,
  level: 11,
  focusHours: 3,
  focusSessions: 9,
  logEntries: 12,
  exercisesPassed: 5,
  daysOnJourney: 40,
};

/** A half-year ending on a Thursday, learned on the days `ago` back. */
function rhythm(learnedAgo: number[]): LearningRhythm {
  const end = Date.parse("2026-12-17T00:00:00Z");
  const days = Array.from({ length: 182 }, (_, i) => ({
    date: new Date(end - (181 - i) * 86_400_000).toISOString().slice(0, 10),
    focusMinutes: 181 - i === 0 ? 25 : 0,
    xp: learnedAgo.includes(181 - i) ? 40 : 0,
    activities: learnedAgo.includes(181 - i) ? 1 : 0,
    bridged: false,
  }));
  const today = learnedAgo.includes(0);
  return {
    today: "2026-12-17",
    currentStreak: 2,
    bestStreak: 4,
    todayCounts: today,
    repairsLeft: 1,
    weekDays: 2,
    weeklyGoal: 5,
    todayPomodoros: 1,
    days,
  };
}

function show(answers: Result<JourneyStats>[], rhythms: Result<LearningRhythm>[] = [success(rhythm([]))]) {
  const registry = new ProviderRegistry({
    overrides: [
      override(rhythmRepositoryProvider, () => ({ getRhythm: async () => rhythms.shift()! }) as never),
      override(journeyStatsRepositoryProvider, () => ({ getJourneyStats: async () => answers.shift()! })),
      override(
        skillTreeRepositoryProvider,
        () => ({ getCurrentRoadmap: async () => success(null) }) as unknown as SkillTreeRepository,
      ),
      override(appRouterProvider, () => ({ pop: () => undefined }) as unknown as AppRouter),
    ],
  });
  renderScoped(<DeveloperJourneyScreen />, registry);
}

describe("DeveloperJourneyScreen", () => {
  it("says a failed read failed instead of showing zeros, and a pull loads the statistics", async () => {
    show([failure(ServerFailure("Failed to load stats: offline")), success(stats)]);
    await settle();
    expect(screen.getByText("Failed to load stats")).toBeTruthy();
    expect(screen.queryByText("Level 1")).toBeNull();

    act(() => screen.getByTestId("developer-journey-list").props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByText("Level 11")).toBeTruthy();
    expect(screen.getByText("1234 XP earned")).toBeTruthy();
    expect(screen.getByText("40 days on Davadod")).toBeTruthy();
    for (const label of [
      "Roadmaps Completed: 2",
      "Skills Unlocked: 7",
      "Total XP Earned: 1234",
      "Focus Hours: 3h",
      "Focus Sessions: 9",
      "Log Entries: 12",
      "Exercises Passed: 5",
      "Current Roadmap: None",
      "Days on Davadod: 40 days",
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });
});

describe("the learning rhythm on the journey", () => {
  it("shows a failed load with a retry, then the three pictures described in words", async () => {
    show(
      [success(stats)],
      [
        failure(ServerFailure("Failed to load the learning rhythm: TypeError: Failed to fetch")),
        success(rhythm([0, 1, 40])),
      ],
    );
    await settle();
    expect(screen.getByText("No internet connection. Check your network and try again.")).toBeTruthy();
    fireEvent.press(screen.getByText("Try again"));
    await settle();
    expect(screen.getByText("2-day streak")).toBeTruthy();
    for (const label of [
      "3 learning days in the last 26 weeks, 2 in the last 4 weeks, today counts",
      "25 focus minutes in the last 7 days, most on Thursday with 25",
      "80 XP in the last 30 days, 40 on the best day",
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it("says the pictures are still to come when nothing has happened", async () => {
    const empty = rhythm([]);
    show([success(stats)], [success({ ...empty, days: empty.days.map((d) => ({ ...d, focusMinutes: 0 })) })]);
    await settle();
    expect(screen.getByText("Your learning days will show here")).toBeTruthy();
    expect(screen.queryByTestId("activity-heatmap")).toBeNull();
  });
});
