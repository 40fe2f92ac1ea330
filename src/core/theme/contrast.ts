/** Colour arithmetic for contrast: WCAG relative luminance over an opaque background. */

type Rgba = [number, number, number, number];

/** #RGB, #RRGGBB, #RRGGBBAA or rgb()/rgba(); null for anything else. */
export function parseColor(color: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    let h = hex[1]!;
    if (h.length === 3) h = [...h].map((c) => c + c).join("");
    const channel = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [channel(0), channel(2), channel(4), h.length === 8 ? channel(6) / 255 : 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color.trim());
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  return null;
}

function required(color: string): Rgba {
  const parsed = parseColor(color);
  if (!parsed) throw new Error(`not a colour: ${color}`);
  return parsed;
}

/** `top` (which may be translucent) laid over each background in turn, the last one first painted. */
export function composite(top: string, ...backgrounds: string[]): Rgba {
  const layers = [top, ...backgrounds].map(required).reverse();
  let [r, g, b] = layers[0]!;
  for (const [lr, lg, lb, a] of layers.slice(1)) {
    r = lr * a + r * (1 - a);
    g = lg * a + g * (1 - a);
    b = lb * a + b * (1 - a);
  }
  return [r, g, b, 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The contrast ratio of `foreground` over `backgrounds` (nearest first; the last must be opaque), with the
 * foreground's own transparency taken into account.
 */
export function contrastRatio(foreground: string, ...backgrounds: string[]): number {
  const back = composite(backgrounds[0]!, ...backgrounds.slice(1));
  const front = composite(foreground, ...backgrounds);
  const [hi, lo] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Text of normal size needs 4.5:1; large text, icons, borders and focus rings 3:1. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_GRAPHIC_CONTRAST = 3;

/**
 * The label of a filled control whose colour comes from data, such as a rank's: white where it reads on every
 * one of `fills` (each laid over `behind`), else whichever of white and near-black reads better.
 */
export function labelColorOn(fills: readonly string[], behind: string): string {
  const worst = (label: string) => Math.min(...fills.map((f) => contrastRatio(label, f, behind)));
  const light = worst(LIGHT_LABEL);
  return light >= MIN_TEXT_CONTRAST || light >= worst(DARK_LABEL) ? LIGHT_LABEL : DARK_LABEL;
}

const LIGHT_LABEL = "#FFFFFF";
const DARK_LABEL = "#0A0A0F";
