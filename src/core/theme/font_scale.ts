import { platformScalesText, readFontScale } from "./platform_font_scale";

/** How much larger than usual the platform draws text; layout that holds text grows by it. */
export const fontScale = readFontScale();

/**
 * A type size as styles give it: as designed where the platform scales text, grown by the scale elsewhere.
 * `upTo` caps the growth for the few labels whose room cannot grow with them (the tab bar's); on a device
 * the same cap goes to the text's `maxFontSizeMultiplier`.
 */
export function textSize(size: number, upTo = Infinity): number {
  return platformScalesText ? size : Math.round(size * Math.min(fontScale, upTo) * 10) / 10;
}

const LARGE_TEXT = 1.2;

/** A line limit that holds at usual text sizes; enlarged text is never cut short, it wraps instead. */
export function lineLimit(lines: number): number | undefined {
  return fontScale > LARGE_TEXT ? undefined : lines;
}
