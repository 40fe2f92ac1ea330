import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";

import { Notifier } from "@/core/registry/provider";
import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { RegistryScope } from "@/core/registry/registry_scope";
import { type ConnectivityNotifier, connectivityProvider } from "@/core/services/connectivity_service";
import { OfflineBannerFrame } from "./offline_banner";

class Switchable extends Notifier<boolean> {
  build() {
    return true;
  }
  set(online: boolean) {
    this.state = online;
  }
}

/** A page with a top bar of its own and some state, as the tab screens have. */
function Page() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="tap" onPress={() => setTaps(taps + 1)}>
      <Text>{`top ${useSafeAreaInsets().top}, taps ${taps}`}</Text>
    </Pressable>
  );
}

it("moves the page below the banner while offline, taking over the status bar's inset, and keeps the page", () => {
  jest.useFakeTimers();
  const connectivity = new Switchable();
  const registry = new ProviderRegistry({
    overrides: [override(connectivityProvider, () => connectivity as unknown as ConnectivityNotifier)],
  });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RegistryScope registry={registry}>
        <OfflineBannerFrame>
          <Page />
        </OfflineBannerFrame>
      </RegistryScope>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByLabelText("tap"));
  expect(screen.getByText("top 24, taps 1")).toBeTruthy();
  expect(screen.queryByLabelText("No internet connection")).toBeNull();

  act(() => connectivity.set(false));
  expect(screen.getByLabelText("No internet connection")).toBeTruthy();
  expect(screen.getByText("top 0, taps 1")).toBeTruthy();

  act(() => connectivity.set(true));
  act(() => jest.advanceTimersByTime(400));
  expect(screen.queryByLabelText("No internet connection")).toBeNull();
  expect(screen.getByText("top 24, taps 1")).toBeTruthy();
});

afterEach(() => jest.useRealTimers());
