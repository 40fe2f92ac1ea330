import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { lazyScreen } from "./lazy_screen";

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
