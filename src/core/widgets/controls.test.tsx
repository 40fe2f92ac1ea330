import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { RegistryScope } from "@/core/registry/registry_scope";
import { override } from "@/core/registry/provider_registry";
import { hapticsProvider } from "@/core/services/device_services";
import { FakeHaptics } from "@/core/services/fakes/fake_services";
import { AppButton } from "./app_button";
import { PrimaryButton } from "./primary_button";
import { ErrorView } from "./state_views";
import { Tappable } from "./tappable";

describe("buttons", () => {
  it.each([
    [
      "AppButton",
      (onPress: () => void, loading: boolean) => <AppButton label="Save" onPressed={onPress} isLoading={loading} />,
    ],
    [
      "PrimaryButton",
      (onPress: () => void, loading: boolean) => (
        <PrimaryButton label="SIGN IN" onPressed={onPress} isLoading={loading} />
      ),
    ],
  ])("%s while loading shows a spinner instead of the label and ignores taps", (_name, make) => {
    const onPress = jest.fn();
    render(make(onPress, true));
    const button = screen.getByRole("button");
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.queryByText(/^(Save|SIGN IN)$/)).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ["waiting for input", null, false, "Add a topic to save."],
    ["ready", () => undefined, false, null],
    ["saving", () => undefined, true, null],
  ])("AppButton %s says why it waits only while it waits", (_state, onPress, loading, shown) => {
    render(<AppButton label="SAVE" onPressed={onPress} isLoading={loading} disabledReason="Add a topic to save." />);
    const reason = screen.queryByText("Add a topic to save.");
    expect(reason?.props.children ?? null).toBe(shown);
    const button = screen.getByRole("button");
    expect(button.props["aria-describedby"] ?? null).toBe(shown ? reason!.props.nativeID : null);
  });

  it("PrimaryButton is a button named by its label that acts when not loading", () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="SIGN IN" onPressed={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "SIGN IN" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("AppButton without an action is disabled", () => {
    render(<AppButton label="Save" onPressed={null} />);
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
  });

  it("ErrorView offers Try again only with a retry action", () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorView message="Boom" />);
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    rerender(<ErrorView message="Boom" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalled();
  });
});

describe("Tappable", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  function setup() {
    const haptics = new FakeHaptics();
    const onTap = jest.fn();
    render(
      <RegistryScope overrides={[override(hapticsProvider, () => haptics)]}>
        <Tappable onTap={onTap} accessibilityLabel="Card">
          <Text>Card</Text>
        </Tappable>
      </RegistryScope>,
    );
    return { haptics, onTap, card: screen.getByRole("button", { name: "Card" }) };
  }

  it("a completed tap ticks and then acts", () => {
    const { haptics, onTap, card } = setup();
    fireEvent.press(card);
    expect([haptics.events, onTap.mock.calls.length]).toEqual([["light"], 1]);
  });

  it("pressed and dragged away, it neither ticks nor acts", () => {
    const { haptics, onTap, card } = setup();
    fireEvent(card, "pressIn");
    fireEvent(card, "pressOut");
    expect([haptics.events, onTap.mock.calls.length]).toEqual([[], 0]);
  });
});
