import { screen, within } from "@testing-library/react-native";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { UserProfile, profileRepositoryProvider } from "@/features/user_profile";
import { rankUpProvider } from "./providers/rank_up_notifier";
import { RankingScreen, nextRankProgress } from "./screens/ranking_screen";
import { renderScoped } from "@/core/testing/render_scoped";

jest.mock("expo-router", () => ({ router: {} }));

describe("RankUpNotifier", () => {
  it.each([
    ["a move up the ladder", [["E", "D"]], "d"],
    ["no change", [["D", "D"]], null],
    ["a move down", [["C", "D"]], null],
    ["letters the backend did not send", [[null, "D"]], null],
    [
      "a second move while one is pending: the higher wins",
      [
        ["E", "D"],
        ["D", "C"],
      ],
      "c",
    ],
    [
      "a lower report after a higher one",
      [
        ["D", "C"],
        ["E", "D"],
      ],
      "c",
    ],
  ] as [string, [string | null, string | null][], string | null][])("%s", (_name, reports, expected) => {
    const registry = new ProviderRegistry({
      overrides: [override(preferencesStoreProvider, () => memoryPreferences())],
    });
    const notifier = registry.read(rankUpProvider.notifier);
    for (const [before, after] of reports) notifier.reached(before, after);
    expect(registry.read(rankUpProvider)).toBe(expected);
    notifier.dismiss();
    expect(registry.read(rankUpProvider)).toBeNull();
  });
});

describe("next rank", () => {
  it.each([
    ["level 12 at D", 12, "d", { next: "c", levelsToGo: 8, fraction: 0.2 }],
    ["a level past the next rank's start", 23, "d", { next: "c", levelsToGo: -3, fraction: 1 }],
    ["level 1 at E", 1, "e", { next: "d", levelsToGo: 9, fraction: 0 }],
  ] as const)("%s", (_name, level, rank, expected) => {
    expect(nextRankProgress(level, rank)).toEqual(expected);
  });

  it("S has none", () => {
    expect(nextRankProgress(55, "s")).toBeNull();
  });
});

describe("RankingScreen", () => {
  async function show(reply: Result<UserProfile>) {
    const registry = new ProviderRegistry({
      overrides: [
        override(profileRepositoryProvider, () => ({ getProfile: async () => reply })),
        override(
          appRouterProvider,
          () =>
            new AppRouter({
              navigator: {
                push() {},
                replace() {},
                back() {},
                canGoBack: () => false,
                dismissAll() {},
                canDismiss: () => false,
              },
              refresh: [],
            }),
        ),
      ],
    });
    renderScoped(<RankingScreen />, registry, { width: 360, height: 640 });
  }

  it("shows the hero, the next rank and the ladder with the user's place in it", async () => {
    await show(success(UserProfile.create({ id: "u", xp: 300, level: 12, rank: "d" })));
    const hero = within(await screen.findByTestId("rank-hero"));
    expect(hero.getByText("D-Class Developer")).toBeTruthy();
    expect(hero.getByText("300 / 230 XP")).toBeTruthy();
    expect(hero.getByText("Level 13")).toBeTruthy();
    const next = within(screen.getByTestId("next-rank"));
    expect(next.getByText("C-Class Developer")).toBeTruthy();
    expect(next.getByText("8 more levels to go")).toBeTruthy();
    expect(within(screen.getByTestId("rank-row-D")).getByText("YOU")).toBeTruthy();
    expect(within(screen.getByTestId("rank-row-E")).getByText("icon:check-circle")).toBeTruthy();
    expect(within(screen.getByTestId("rank-row-C")).getByText("icon:lock")).toBeTruthy();
    expect(within(screen.getByTestId("rank-row-S")).getByText("Level 50+")).toBeTruthy();
    expect(within(screen.getByTestId("rank-row-B")).getByText("Level 30-39")).toBeTruthy();
  });

  it("at S there is no next rank and every other row is reached", async () => {
    await show(success(UserProfile.create({ id: "u", level: 52, rank: "s" })));
    await screen.findByTestId("rank-hero");
    expect(screen.queryByTestId("next-rank")).toBeNull();
    expect(within(screen.getByTestId("rank-row-S")).getByText("YOU")).toBeTruthy();
    expect(screen.getAllByText("icon:check-circle")).toHaveLength(5);
  });

  it("a failed load reads Failed to load", async () => {
    await show(failure(ServerFailure("Failed to load profile: down")));
    expect(await screen.findByText("Failed to load")).toBeTruthy();
  });
});
