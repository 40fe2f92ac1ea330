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

/**
 * The `@font-face` rules of the web build. A text face is given a second, earlier rule under the same
 * family name: a system face scaled to its advance and line box, which the browser draws with while the
 * font is on its way (`swap`) and for characters outside the font's subset, so text shows at once, at its
 * final size. The icon font has no stand-in: a system face has none of its glyphs, so they wait (`block`).
 */
export function webFontCss(list: WebFace[], uriOf: (face: WebFace) => string): string {
  return list
    .map((face) => {
      const family = JSON.stringify(face.family);
      const rules: string[] = [];
      if (face.fallback) {
        const f = face.fallback;
        const src = STAND_INS[f.kind].map((name) => `local(${JSON.stringify(name)})`).join(", ");
        rules.push(
          `@font-face{font-family:${family};src:${src};size-adjust:${f.sizeAdjust};ascent-override:${f.ascentOverride};` +
            `descent-override:${f.descentOverride};line-gap-override:${f.lineGapOverride}}`,
        );
      }
      const range = face.unicodeRange ? `;unicode-range:${face.unicodeRange}` : "";
      const display = face.fallback ? "swap" : "block";
      rules.push(
        `@font-face{font-family:${family};src:url(${JSON.stringify(uriOf(face))}) format("woff2");font-display:${display}${range}}`,
      );
      return rules.join("\n");
    })
    .join("\n");
}
