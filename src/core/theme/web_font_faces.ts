import faces from "@/../assets/fonts/web/faces.json";

/** One face of the web build, as scripts/build-web-fonts.ts wrote it. */
export interface WebFace {
  family: string;
  file: string;
  unicodeRange: string | null;
  fallback: {
    kind: "sans" | "mono";
    sizeAdjust: string;
    ascentOverride: string;
    descentOverride: string;
    lineGapOverride: string;
  } | null;
}

export const WEB_FACES = faces as WebFace[];

// System faces the sizes were measured against (Arial, and the metric-compatible Liberation) come first.
const STAND_INS = {
  sans: ["Arial", "Liberation Sans", "Helvetica", "Roboto"],
  mono: ["Courier New", "Liberation Mono", "DejaVu Sans Mono", "Menlo", "Consolas", "Roboto Mono"],
};

const localFaces = (kind: keyof typeof STAND_INS) =>
  STAND_INS[kind].map((name) => `local(${JSON.stringify(name)})`).join(", ");

const faceRule = (face: WebFace, uri: string, display: "block" | "swap") =>
  `@font-face{font-family:${JSON.stringify(face.family)};src:url(${JSON.stringify(uri)}) format("woff2");` +
  `font-display:${display}${face.unicodeRange ? `;unicode-range:${face.unicodeRange}` : ""}}`;

/**
 * The rules known from the start. Each text face's stand-in: a system face under the face's family name,
 * scaled to its advance and line box, so the first screen is drawn at its final size without waiting for
 * a download, and characters outside the face's subset keep that size later. And the icon font, which no
 * system face can stand in for: its glyphs wait for it (`block`).
 */
export function openingFontCss(list: WebFace[], uriOf: (face: WebFace) => string): string {
  return list
    .map((face) => {
      const f = face.fallback;
      if (!f) return faceRule(face, uriOf(face), "block");
      return (
        `@font-face{font-family:${JSON.stringify(face.family)};src:${localFaces(f.kind)};size-adjust:${f.sizeAdjust};` +
        `ascent-override:${f.ascentOverride};descent-override:${f.descentOverride};line-gap-override:${f.lineGapOverride}}`
      );
    })
    .join("\n");
}

/** The text faces themselves; defined after their stand-ins, they take over their characters as they arrive. */
export function textFontCss(list: WebFace[], uriOf: (face: WebFace) => string): string {
  return list
    .filter((face) => face.fallback)
    .map((face) => faceRule(face, uriOf(face), "swap"))
    .join("\n");
}
