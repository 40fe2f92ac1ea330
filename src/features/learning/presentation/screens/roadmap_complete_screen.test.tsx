/*
 * Checks that the completion screen leads only forward to the dashboard, whether by its button or
 * by Android's back key. Each test mounts the screen with a real router over a recording
 * navigator, so the assertions see the navigation calls the router ends up making.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { BackHandler } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { override } from "@/core/registry/provider_registry";
import { RegistryScope } from "@/core/registry/registry_scope";
import { AppRouter, type Navigator } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { hapticsProvider } from "@/core/services/device_services";
import { FakeHaptics } from "@/core/services/fakes/fake_services";
import { RoadmapCompleteScreen } from "./roadmap_complete_screen";

jest.mock("expo-router", () => ({ router: {} }));

/**
 * `canDismiss` answers true here, so the router has a stack to clear and `dismissAll` appears in
 * the calls.
 */
function mount() {
  const calls: string[] = [];
  const navigator: Navigator = {
    push: (p) => void calls.push(`push ${p}`),
    replace: (p) => void calls.push(`replace ${p}`),
    back: () => void calls.push("back"),
    canGoBack: () => true,
    dismissAll: () => void calls.push("dismissAll"),
    canDismiss: () => true,
  };
  const haptics = new FakeHaptics();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RegistryScope
        overrides={[
          override(
            appRouterProvider,
            () => new AppRouter({ navigator, refresh: [], signedIn: () => true, ready: () => true }),
          ),
          override(hapticsProvider, () => haptics),
        ]}
      >
        <RoadmapCompleteScreen title="CSS Layout" />
      </RegistryScope>
    </SafeAreaProvider>,
  );
  return { calls, haptics };
}

it("celebrates the title it is given and CONTINUE replaces the whole stack with the dashboard", () => {
  const { calls, haptics } = mount();
  expect(screen.getByText("Roadmap Complete!")).toBeTruthy();
  expect(screen.getByText("CSS Layout")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "CONTINUE" }));
  // The order matters: the stack is cleared first, then the remaining route is replaced, which
  // leaves nothing to go back to.
  expect(calls).toEqual(["dismissAll", "replace /dashboard"]);
  // The heavy event comes from mounting and the light one from the press, one of each.
  expect(haptics.events).toEqual(["heavy", "light"]);
});

it("sends Android's back key on to the dashboard rather than back into the finished check", () => {
  // The spy collects the handlers the screen registers, so the test can fire the back key itself.
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  const spy = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => undefined };
  });
  try {
    const { calls } = mount();
    // React Native treats true as "handled" and then skips its default back action. Comparing with
    // a one-element list also proves that a single handler was registered.
    expect(handlers.map((h) => h({} as never))).toEqual([true]);
    expect(calls).toEqual(["dismissAll", "replace /dashboard"]);
  } finally {
    // In `finally`, so a failing expectation does not leave the mocked BackHandler in place for
    // later tests.
    spy.mockRestore();
  }
});
