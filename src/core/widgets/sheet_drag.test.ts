import { SheetDrag } from "./sheet_drag";

const heights = { min: 0.3, initial: 0.6, max: 0.85 };

describe("SheetDrag", () => {
  it.each([
    ["a small drag down rests where it was let go", 0.1, false, 0.5],
    ["dragged up past the top it stops at the highest", -0.5, false, 0.85],
    ["let go between the lowest height and the closing point it rests at the lowest", 0.35, false, 0.3],
    ["let go past the closing point it closes", 0.4, true, 0.3],
  ])("%s", (_what, down, close, fraction) => {
    const drag = new SheetDrag(heights);
    drag.begin();
    const end = drag.release(down);
    expect(end.close).toBe(close);
    expect(end.fraction).toBeCloseTo(fraction, 5);
  });

  it("steps by keyboard within its bounds, and a drag after a step starts from there", () => {
    const drag = new SheetDrag(heights);
    expect([drag.step(1), drag.step(1), drag.step(1)].map((f) => Math.round(f * 100))).toEqual([70, 80, 85]);
    drag.begin();
    expect(drag.release(0.2).fraction).toBeCloseTo(0.65, 5);
    expect(Math.round(drag.reset() * 100)).toBe(60);
    for (let i = 0; i < 5; i++) drag.step(-1);
    expect(drag.step(-1)).toBeCloseTo(0.3, 5);
  });
});
