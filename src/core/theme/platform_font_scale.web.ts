/**
 * The browser's text size setting, read as its default font size against the usual 16 px. Styles are
 * in px, which that setting does not touch, so the type scale has to grow by it itself.
 */
export function readFontScale(): number {
  if (typeof document === "undefined" || typeof getComputedStyle === "undefined") return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? Math.min(Math.max(px / 16, 0.75), 3) : 1;
}
export const platformScalesText = false;
