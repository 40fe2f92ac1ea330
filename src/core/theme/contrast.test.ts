import { AppColors, Palette, withOpacity } from "./app_theme";
import { MIN_GRAPHIC_CONTRAST, MIN_TEXT_CONTRAST, contrastRatio, labelColorOn, parseColor } from "./contrast";

const C = AppColors;

describe("the theme's roles", () => {
  // [what, foreground, backgrounds nearest first, threshold]
  const pairs: [string, string, string[], number][] = [
    ["body text on the page", C.onSurface, [C.background], MIN_TEXT_CONTRAST],
    ["body text on a card", C.onSurface, [C.raised], MIN_TEXT_CONTRAST],
    ["muted text on the page", C.muted, [C.background], MIN_TEXT_CONTRAST],
    ["muted text on a card", C.muted, [C.raised], MIN_TEXT_CONTRAST],
    ["muted text on a sheet", C.muted, [Palette.nightMid], MIN_TEXT_CONTRAST],
    ["muted text on a field", C.muted, [Palette.card], MIN_TEXT_CONTRAST],
    ["placeholder in a field", C.placeholder, [Palette.card], MIN_TEXT_CONTRAST],
    ["violet text on the page", C.secondary, [C.background], MIN_TEXT_CONTRAST],
    ["violet text on a card", C.secondary, [C.raised], MIN_TEXT_CONTRAST],
    ["violet text on its container", C.onContainer, [C.container], MIN_TEXT_CONTRAST],
    ["a label on the violet fill", C.onPrimary, [C.primaryFill], MIN_TEXT_CONTRAST],
    ["a label on the destructive fill", C.onError, [C.errorFill], MIN_TEXT_CONTRAST],
    ["a label on the success fill", Palette.white, [C.successFill], MIN_TEXT_CONTRAST],
    ["a dark label on the lavender fill", C.onSecondary, [C.secondary], MIN_TEXT_CONTRAST],
    ["error text on the page", C.error, [C.background], MIN_TEXT_CONTRAST],
    ["error text in a toast", C.onSurface, [C.errorToast], MIN_TEXT_CONTRAST],
    ["a field's edge on the page", C.fieldBorder, [C.background], MIN_GRAPHIC_CONTRAST],
    ["a field's edge on a field", C.fieldBorder, [Palette.card], MIN_GRAPHIC_CONTRAST],
    ["the focus ring on the page", C.focusRing, [C.background], MIN_GRAPHIC_CONTRAST],
    ["the focus ring on a card", C.focusRing, [C.raised], MIN_GRAPHIC_CONTRAST],
    ["an unselected tab", C.muted, [C.surface], MIN_TEXT_CONTRAST],
    ["a selected tab", C.primary, [withOpacity(C.primary, 0.12), C.surface], MIN_GRAPHIC_CONTRAST],
  ];
  it.each(pairs)("%s reaches its threshold", (_what, fg, backgrounds, min) => {
    expect(contrastRatio(fg, ...backgrounds)).toBeGreaterThanOrEqual(min);
  });
});

describe("contrastRatio", () => {
  it.each([
    ["black on white", "#000000", ["#FFFFFF"], 21],
    ["white on itself", "#FFF", ["#FFFFFF"], 1],
    // The audit's figure for a caption at 30 % white on the page.
    ["30 % white on the page", withOpacity(Palette.white, 0.3), [C.background], 2.53],
    ["the same caption as rgba()", "rgba(255,255,255,0.3)", [C.background], 2.53],
    ["white over half-white on black", "#FFFFFF", [withOpacity(Palette.white, 0.5), "#000000"], 3.95],
  ])("%s", (_what, fg, backgrounds, expected) => {
    expect(contrastRatio(fg, ...backgrounds)).toBeCloseTo(expected, 1);
  });

  it("reads only colours", () => {
    expect(parseColor("violet")).toBeNull();
    expect(() => contrastRatio("violet", C.background)).toThrow("not a colour: violet");
  });
});

describe("labelColorOn", () => {
  it.each([
    ["white on the deep violet", [C.primaryFill], "#FFFFFF"],
    ["dark on gold", [Palette.gold], "#0A0A0F"],
    [
      "dark on a light gradient whose end fades into the scrim",
      [Palette.emerald, withOpacity(Palette.emerald, 0.85)],
      "#0A0A0F",
    ],
    ["white on a dark rank colour", [Palette.violetDeep, withOpacity(Palette.violetDeep, 0.6)], "#FFFFFF"],
  ])("%s", (_what, fills, expected) => {
    expect(labelColorOn(fills, Palette.scrim.slice(0, 7))).toBe(expected);
    for (const fill of fills) {
      expect(contrastRatio(expected, fill, Palette.scrim.slice(0, 7))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
  });
});
