import { expoUrlOpener } from "./url_opener.web";

describe("the browser's url opener", () => {
  it("opens a resource in a new tab that cannot reach back into the app", async () => {
    const open = jest.fn(() => null);
    const saved = window.open;
    window.open = open as unknown as typeof window.open;
    try {
      await expoUrlOpener.open("https://developer.mozilla.org/en-US/docs/Web/CSS");
    } finally {
      window.open = saved;
    }
    expect(open).toHaveBeenCalledWith(
      "https://developer.mozilla.org/en-US/docs/Web/CSS",
      "_blank",
      "noopener,noreferrer",
    );
  });
});
