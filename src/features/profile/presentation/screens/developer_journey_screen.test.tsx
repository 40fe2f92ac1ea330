import { act, screen } from "@testing-library/react-native";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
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
  daysOnJourney: 40,
};

function show(answers: Result<JourneyStats>[]) {
  const registry = new ProviderRegistry({
    overrides: [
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
      "Current Roadmap: None",
      "Days on Davadod: 40 days",
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });
});
