/*
 * Tests the onboarding screen with fake collaborators: how a submit runs from the save to the
 * skill tree, what a failed save leaves behind, and where the back controls lead. The arrange
 * helper renders the screen and gives back a log that the fake repository, skill tree and router
 * all write to, so one comparison checks both the calls and their order. A save stays pending
 * until the test releases it, which makes the state during a submission visible. Route parameters
 * and the onboarded status live outside the screen and are reset before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { BackHandler } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { AsyncState } from "@/core/registry/async_state";
import { ProviderRegistry, RegistryScope, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { onboardedStatus } from "@/core/router/onboarded_status";
import { hapticsProvider } from "@/core/services/device_services";
import { FakeHaptics } from "@/core/services/fakes/fake_services";
import { Toast } from "@/core/widgets/toast";
import { SkillTreeNotifier, skillTreeProvider } from "@/features/skill_tree";
import type { OnboardingData } from "../../domain/entities/onboarding_data";
import type { OnboardingRepository } from "../../domain/repositories/onboarding_repository";
import { onboardingRepositoryProvider } from "../providers/onboarding_providers";
import { OnboardingScreen } from "./onboarding_screen";

/**
 * SafeAreaProvider draws its children only once it knows the insets, and no native side reports
 * them here, so they are given up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The mock prefix is what lets Jest's hoisted factory refer to this variable. It is read at each
 * call, so a test can set it before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({ router: {}, useLocalSearchParams: () => mockParams }));

beforeEach(() => {
  jest.useFakeTimers();
  mockParams = {};
  onboardedStatus.reset();
  Toast.hide();
});
afterEach(() => jest.useRealTimers());
/**
 * Moves the fake clock by 50 ms and lets pending promises finish. That is less than the 400 ms
 * slide, but the new page is mounted from the first frame.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/** Every step of the submit lands in one log, so the order shows. */
function arrange(saves: Result<void>[]) {
  const log: string[] = [];
  // Replaced when the repository is called; releasing before that does nothing.
  let releaseSave: () => void = () => {};
  const repository: OnboardingRepository = {
    completeOnboarding: (data: OnboardingData) => {
      log.push(`save ${data.goal}`);
      // The result is taken from the list at release time, and an empty list counts as success.
      return new Promise((resolve) => (releaseSave = () => resolve(saves.shift() ?? success(undefined))));
    },
  };
  // load is overridden so that building the tree asks no backend. generateRoadmap ends in an error
  // that does not concern the role, which shows that such a failure still lets the user go on to
  // the skill tree.
  class RecordingSkillTree extends SkillTreeNotifier {
    protected override async load() {
      return null;
    }
    override async generateRoadmap() {
      // Logs the status as it stands during generation; "null" in the expected line proves that
      // marking comes later.
      log.push(`generate (onboarded: ${onboardedStatus.onboarded})`);
      this.state = AsyncState.error("Maximum 3 active roadmaps reached.", this.state);
    }
  }
  const router = { go: (path: string) => void log.push(`go ${path}`) };
  const registry = new ProviderRegistry({
    overrides: [
      override(onboardingRepositoryProvider, () => repository),
      override(skillTreeProvider, () => new RecordingSkillTree()),
      override(appRouterProvider, () => router as unknown as AppRouter),
      override(hapticsProvider, () => new FakeHaptics()),
    ],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryScope registry={registry}>
        <OnboardingScreen />
      </RegistryScope>
    </SafeAreaProvider>,
  );
  // The wrapper reads releaseSave when called, so it resolves the latest pending save, inside act
  // so that the redraw is done on return.
  return { log, save: () => act(async () => releaseSave()) };
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const isDisabled = (name: string) => screen.getByRole("button", { name }).props.accessibilityState?.disabled === true;

describe("OnboardingScreen submit", () => {
  it("saves, then generates, then marks the user onboarded and opens the skill tree, ignoring a second submit", async () => {
    mockParams = { newRoadmap: "true" };
    const { log, save } = arrange([success(undefined)]);
    await settle();
    press("Don't see your path? Type your own.");
    fireEvent.changeText(screen.getByTestId("custom-role"), "  Blockchain Developer ");
    fireEvent(screen.getByTestId("custom-role"), "submitEditing");
    // The first save is still pending here, so this second submit has to be stopped by the
    // screen's own flag. Without it the log would hold two saves.
    fireEvent(screen.getByTestId("custom-role"), "submitEditing");
    await save();
    await settle();
    expect(log).toEqual(["save Blockchain Developer", "generate (onboarded: null)", "go /skill-tree"]);
    expect(onboardedStatus.onboarded).toBe(true);
  });

  it("a failed save shows the toast, re-enables the button and generates nothing", async () => {
    mockParams = { newRoadmap: "true" };
    const { log, save } = arrange([failure(ServerFailure("Failed to save preferences: offline"))]);
    await settle();
    // Nothing is chosen yet, so the button starts disabled; after the press below it is disabled
    // because the save is running.
    expect(isDisabled("START JOURNEY")).toBe(true);
    press("Mobile Developer");
    press("START JOURNEY");
    expect(isDisabled("START JOURNEY")).toBe(true);
    await save();
    expect(Toast.current()).toMatchObject({ text: "Failed to save preferences. Please try again.", kind: "error" });
    expect(isDisabled("START JOURNEY")).toBe(false);
    expect(log).toEqual(["save Mobile Developer"]);
    expect(onboardedStatus.onboarded).toBeNull();
  });

  it("opened for a new roadmap it starts on the path page and its back button goes to the profile", async () => {
    mockParams = { newRoadmap: "true" };
    const { log } = arrange([]);
    expect(screen.getByText("Choose Your Path")).toBeTruthy();
    press("Back");
    expect(log).toEqual(["go /profile"]);
  });

  it("Android's back key steps back a page, and on the first page leaves the key to the system", async () => {
    // Collects the handlers now registered: remove takes its own out again, so the length tells
    // whether the screen is listening for the key.
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      arrange([]);
      press("CONTINUE");
      await settle();
      expect(screen.getByText("Discover Your Path")).toBeTruthy();
      // On the second page the screen handles the key itself.
      expect(handlers).toHaveLength(1);
      act(() => void handlers[0]({} as never));
      await settle();
      expect(screen.getByText("Welcome to Davadod")).toBeTruthy();
      // Back on the first page the handler is gone, so the press falls through to the system.
      expect(handlers).toHaveLength(0);
    } finally {
      spy.mockRestore();
    }
  });
});
