import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { lazyScreen, preloadWhenIdle } from "./lazy_screen";

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe("lazyScreen", () => {
  it("shows the screen with its props once loaded, and a later mount neither waits nor loads again", async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    const first = render(<Screen name="Ada" />);
    expect(screen.queryByText("Hello Ada")).toBeNull();
    expect(await screen.findByText("Hello Ada")).toBeTruthy();
    first.unmount();

    render(<Screen name="Lin" />);
    expect(screen.getByText("Hello Lin")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed download offers another try, which loads the screen", async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(
        new Error("Loading module http://127.0.0.1/later.js failed.\n(error: http://127.0.0.1/later.js)"),
      )
      .mockResolvedValueOnce(Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Ada" />);
    expect(await screen.findByText("No internet connection. Check your network and try again.")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try again" })));
    expect(await screen.findByText("Hello Ada")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("preloadWhenIdle", () => {
  type Deadline = { didTimeout: boolean; timeRemaining(): number };
  let pending: ((d: Deadline) => void)[] = [];
  const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  beforeEach(() => {
    pending = [];
    g.requestIdleCallback = (cb: (d: Deadline) => void) => pending.push(cb);
    g.cancelIdleCallback = () => (pending = []);
  });
  afterEach(() => {
    delete g.requestIdleCallback;
    delete g.cancelIdleCallback;
  });
  /** Hands the oldest waiting callback an idle period of `ms`. */
  const idle = async (ms: number, didTimeout = false) => {
    await Promise.resolve();
    pending.shift()?.({ didTimeout, timeRemaining: () => ms });
  };

  it.each([
    // [idle periods the browser gives, loaded]
    [[12, 8], false], // gaps between frames of an animation
    [[12, 45], true], // then nothing left to draw
  ])("idle periods %j: loaded %s", async (periods, loaded) => {
    const load = jest.fn(() => Promise.resolve());
    preloadWhenIdle(load);
    for (const ms of periods) await idle(ms);
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
  });

  it("loads at the timeout however busy the page stays, and never once cancelled", async () => {
    const load = jest.fn(() => Promise.resolve());
    preloadWhenIdle(load);
    await idle(5, true);
    expect(load).toHaveBeenCalledTimes(1);

    const cancelledLoad = jest.fn(() => Promise.resolve());
    const cancel = preloadWhenIdle(cancelledLoad);
    await Promise.resolve();
    cancel();
    await idle(50);
    expect(cancelledLoad).not.toHaveBeenCalled();
  });
});
