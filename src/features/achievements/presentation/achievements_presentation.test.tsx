import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { Modal, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { RegistryScope } from "@/core/registry/registry_scope";
import { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { hapticsProvider, preferencesStoreProvider } from "@/core/services/device_services";
import { FakeHaptics, memoryPreferences } from "@/core/services/fakes/fake_services";
import { CacheKeys } from "@/core/services/local_cache_service";
import { rankUpProvider } from "@/features/ranking";
import { Achievement, type AchievementCheck, UnlockedAchievement } from "../domain/entities/achievement";
import type { AchievementRepository } from "../domain/repositories/achievement_repository";
import { achievementRepositoryProvider } from "./providers/achievement_providers";
import { achievementCelebrationProvider } from "./providers/achievement_notifiers";
import { AchievementsScreen, unlockedShare } from "./screens/achievements_screen";
import { CelebrationLayers } from "./widgets/achievement_celebration_layer";
import { achievementIcon, accentForText } from "./widgets/achievement_style";

jest.mock("expo-router", () => ({ router: {} }));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const unlock = (id: string, over: Partial<UnlockedAchievement> = {}) =>
  UnlockedAchievement.create({
    id,
    title: `Title ${id}`,
    description: `About ${id}`,
    icon: "star",
    category: "skills",
    xpReward: 50,
    ...over,
  });

function repository(
  checks: Result<AchievementCheck>[],
  catalogue: Result<Achievement[]> = success([]),
): AchievementRepository {
  return { getAchievements: async () => catalogue, checkAchievements: async () => checks.shift()! };
}

function mount(repo: AchievementRepository, haptics = new FakeHaptics(), prefs = memoryPreferences()) {
  const registry = new ProviderRegistry({
    overrides: [
      override(achievementRepositoryProvider, () => repo),
      override(preferencesStoreProvider, () => prefs),
      override(hapticsProvider, () => haptics),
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
  return { registry, haptics, prefs };
}

/** Lets the store's reads and writes settle. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe("the celebration queue", () => {
  it("appends each check's unlocks in order, ignores failures and empty answers, and dismisses from the front", async () => {
    const { registry } = mount(
      repository([
        success({ unlocked: [unlock("a"), unlock("b")], rankBefore: "E", rankAfter: "E" }),
        failure(ServerFailure("Failed to check achievements: offline")),
        success({ unlocked: [], rankBefore: null, rankAfter: null }),
        success({ unlocked: [unlock("c")], rankBefore: "E", rankAfter: "D" }),
      ]),
    );
    const queue = registry.read(achievementCelebrationProvider.notifier);
    for (let i = 0; i < 4; i++) await queue.check();
    expect(registry.read(achievementCelebrationProvider).map((u) => u.id)).toEqual(["a", "b", "c"]);
    // The XP of the last round's unlocks lifted the rank.
    expect(registry.read(rankUpProvider)).toBe("d");
    queue.dismiss();
    expect(registry.read(achievementCelebrationProvider).map((u) => u.id)).toEqual(["b", "c"]);
  });

  it("two checks in flight keep each other's entries", async () => {
    let release!: (r: Result<AchievementCheck>) => void;
    const slow = new Promise<Result<AchievementCheck>>((r) => (release = r));
    const repo: AchievementRepository = {
      getAchievements: async () => success([]),
      checkAchievements: jest
        .fn()
        .mockReturnValueOnce(slow)
        .mockResolvedValueOnce(success({ unlocked: [unlock("fast")], rankBefore: null, rankAfter: null })),
    };
    const { registry } = mount(repo);
    const queue = registry.read(achievementCelebrationProvider.notifier);
    const first = queue.check();
    await queue.check();
    release(success({ unlocked: [unlock("slow")], rankBefore: null, rankAfter: null }));
    await first;
    expect(registry.read(achievementCelebrationProvider).map((u) => u.id)).toEqual(["fast", "slow"]);
  });
});

describe("celebrations kept on the device", () => {
  const layers = (registry: ProviderRegistry) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RegistryScope registry={registry}>
          <CelebrationLayers />
        </RegistryScope>
      </SafeAreaProvider>,
    );

  it("survive a reload until each is dismissed, and show again when the app starts", async () => {
    const prefs = memoryPreferences();
    const before = mount(
      repository([success({ unlocked: [unlock("a"), unlock("b"), unlock("c")], rankBefore: "E", rankAfter: "D" })]),
      new FakeHaptics(),
      prefs,
    ).registry;
    await before.read(achievementCelebrationProvider.notifier).check();
    before.read(achievementCelebrationProvider.notifier).dismiss();
    await settle();
    before.dispose();

    // A reload: a new registry on the same device.
    const after = mount(repository([]), new FakeHaptics(), prefs).registry;
    layers(after);
    await settle();
    expect(after.read(achievementCelebrationProvider).map((u) => u.id)).toEqual(["b", "c"]);
    expect(screen.getByText("D-Class Developer")).toBeTruthy();
    fireEvent.press(screen.getByTestId("rank-up-continue"));
    expect(screen.getByText("Title b")).toBeTruthy();
    fireEvent.press(screen.getByTestId("achievement-continue"));
    fireEvent.press(screen.getByTestId("achievement-continue"));
    expect(screen.queryByTestId("achievement-celebration")).toBeNull();
    await settle();
    expect(prefs.data.has(CacheKeys.celebrations)).toBe(false);
    expect(prefs.data.has(CacheKeys.pendingRank)).toBe(false);
  });

  it("a check during the restore lands behind the restored entries", async () => {
    const prefs = memoryPreferences({ [CacheKeys.celebrations]: JSON.stringify([unlock("old")]) });
    const { registry } = mount(
      repository([success({ unlocked: [unlock("new")], rankBefore: null, rankAfter: null })]),
      new FakeHaptics(),
      prefs,
    );
    await registry.read(achievementCelebrationProvider.notifier).check();
    expect(registry.read(achievementCelebrationProvider).map((u) => u.id)).toEqual(["old", "new"]);
    await settle();
    expect(JSON.parse(prefs.data.get(CacheKeys.celebrations)!).map((u: { id: string }) => u.id)).toEqual([
      "old",
      "new",
    ]);
  });

  const valid = { ...unlock("kept", { difficulty: "hard" }) };
  it.each([
    ["text that is not JSON", "{not json", "d!", []],
    ["an object instead of a list", JSON.stringify(valid), "", []],
    [
      "damaged entries beside a good one",
      JSON.stringify([7, null, { id: 2 }, { ...valid, title: 1 }, valid]),
      "S",
      ["kept"],
    ],
  ])("ignores %s", async (_name, queueText, rankText, expected) => {
    const prefs = memoryPreferences({ [CacheKeys.celebrations]: queueText, [CacheKeys.pendingRank]: rankText });
    const { registry } = mount(repository([]), new FakeHaptics(), prefs);
    registry.read(achievementCelebrationProvider);
    registry.read(rankUpProvider);
    await settle();
    expect(registry.read(achievementCelebrationProvider)).toEqual(expected.map(() => valid));
    // Ranks are stored by their own names; anything else is no rank at all.
    expect(registry.read(rankUpProvider)).toBeNull();
  });
});

describe("the shell's celebration layers", () => {
  function shell(registry: ProviderRegistry) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RegistryScope registry={registry}>
          <View testID="tabs" />
          <CelebrationLayers />
        </RegistryScope>
      </SafeAreaProvider>,
    );
  }

  it("shows the rank-up alone, the achievement kept back; each dismiss reveals the next, with one impact per appearance", async () => {
    const { registry, haptics } = mount(
      repository([
        success({ unlocked: [unlock("first", { xpReward: 0 }), unlock("second")], rankBefore: "E", rankAfter: "D" }),
      ]),
    );
    shell(registry);
    await act(() => registry.read(achievementCelebrationProvider.notifier).check());

    // Nothing of the achievement shows through the rank-up's scrim.
    const layers = screen.getAllByTestId(/celebration$/).map((n) => n.props.testID);
    expect(layers).toEqual(["rank-up-celebration"]);
    expect(screen.queryByText("ACHIEVEMENT UNLOCKED")).toBeNull();
    expect(screen.getByText("D-Class Developer")).toBeTruthy();
    expect(screen.getByText("You've proven your commitment. The journey continues.")).toBeTruthy();

    fireEvent.press(screen.getByTestId("rank-up-continue"));
    expect(screen.queryByTestId("rank-up-celebration")).toBeNull();
    expect(screen.getByText("Title first")).toBeTruthy();
    expect(screen.queryByText("+0 XP")).toBeNull();

    fireEvent.press(screen.getByTestId("achievement-continue"));
    const overlay = screen.getByTestId("achievement-celebration");
    expect(within(overlay).getByText("Title second")).toBeTruthy();
    expect(within(overlay).getByText("+50 XP")).toBeTruthy();
    expect(haptics.events).toEqual(["heavy", "heavy"]);

    fireEvent.press(screen.getByTestId("achievement-continue"));
    expect(screen.queryByTestId("achievement-celebration")).toBeNull();
  });

  it("lets the back key or Escape dismiss the top layer first, one at a time", async () => {
    const { registry } = mount(repository([success({ unlocked: [unlock("first")], rankBefore: "E", rankAfter: "D" })]));
    shell(registry);
    await act(() => registry.read(achievementCelebrationProvider.notifier).check());
    const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    const window = () => screen.UNSAFE_getByType(Modal).props;
    expect(window()["aria-label"]).toBe("Rank up");
    pressBack();
    expect(window()["aria-label"]).toBe("Achievement unlocked");
    expect(screen.queryByTestId("rank-up-celebration")).toBeNull();
    expect(screen.getByTestId("achievement-celebration")).toBeTruthy();
    pressBack();
    expect(screen.queryByTestId("achievement-celebration")).toBeNull();
  });
});

describe("the achievements screen", () => {
  const entry = (id: string, over: Partial<Achievement> = {}) =>
    Achievement.create({ id, title: `Title ${id}`, description: `About ${id}`, icon: "star", ...over });

  async function show(list: Achievement[]) {
    const { registry } = mount(repository([], success(list)));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RegistryScope registry={registry}>
          <AchievementsScreen />
        </RegistryScope>
      </SafeAreaProvider>,
    );
    await screen.findByTestId("achievements-summary");
  }

  it("masks hidden entries not yet earned and shows progress only for revealed targets above one", async () => {
    await show([
      entry("secret", { isHidden: true, targetValue: 3, progress: 1 }),
      entry("earned", { isHidden: true, unlocked: true, xpReward: 100 }),
      entry("five", { targetValue: 5, progress: 2, xpReward: 30 }),
      entry("one", { targetValue: 1 }),
    ]);
    const secret = within(screen.getByTestId("achievement-secret"));
    expect(secret.getByText("???")).toBeTruthy();
    expect(secret.getByText("Hidden achievement — keep exploring!")).toBeTruthy();
    expect(secret.getByText("icon:lock")).toBeTruthy();
    expect(secret.queryByText(/^\+/)).toBeNull();
    expect(secret.queryByText("1/3")).toBeNull();

    const earned = within(screen.getByTestId("achievement-earned"));
    expect(earned.getByText("Title earned")).toBeTruthy();
    expect(earned.getByText("+100")).toBeTruthy();

    expect(within(screen.getByTestId("achievement-five")).getByText("2/5")).toBeTruthy();
    expect(within(screen.getByTestId("achievement-one")).queryByText("0/1")).toBeNull();
    expect(screen.getByText("1 / 4")).toBeTruthy();
    expect(screen.getByText("25%")).toBeTruthy();
  });

  it("reads an empty catalogue as 0 / 0 and says so", async () => {
    await show([]);
    expect(screen.getByText("0 / 0")).toBeTruthy();
    expect(screen.getByText("0%")).toBeTruthy();
    expect(screen.getByText("No achievements yet.")).toBeTruthy();
  });

  it.each([
    [3, 7, 43],
    [1, 8, 13],
    [0, 0, 0],
  ])("%i of %i unlocked reads %i%%", (unlocked, total, share) => {
    expect(unlockedShare(unlocked, total)).toBe(share);
  });

  it.each([
    ["local_fire_department", "local-fire-department"],
    ["emoji_events", "emoji-events"],
    ["rocket_lanch", "emoji-events"],
    ["", "emoji-events"],
    ["toString", "emoji-events"],
  ])("icon key %p shows %p", (key, glyph) => {
    expect(achievementIcon(key)).toBe(glyph);
  });

  it.each([
    ["hard", "#FFD700"],
    ["medium", "#9D7BF7"],
    ["HARD", "#10B981"],
    ["legendary", "#10B981"],
  ])("the overlay's accent for %p is %p", (difficulty, colour) => {
    expect(accentForText(difficulty)).toBe(colour);
  });
});
