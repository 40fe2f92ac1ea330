// `npx tsx scripts/build-web-fonts.ts`: the web build's faces, as small WOFF2 files made from the packages'
// TrueType files (which the Android build keeps), and the metrics of a system face sized to stand in for
// each until it has arrived. Written to assets/fonts/web/; run again after a font package is updated.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import { fontMetrics, meanAdvance } from "./lib/font_metrics.ts";
import { iconNamesUsed } from "./lib/icon_names.ts";

const root = join(__dirname, "..");
const outDir = join(root, "assets", "fonts", "web");
const fontFile = (path: string) => join(root, "node_modules", path);

// Latin with Latin-1 and Extended-A, Greek, the general punctuation, currency, arrows, mathematical
// operators, shapes, symbols and dingbats: every character the app prints and most of what a learner types
// (the faces hold only part of these ranges). A character outside them is
// drawn by the system face that stands in for the font, so typed text always shows.
export const TEXT_RANGES: [number, number][] = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x0192, 0x0192],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0300, 0x036f],
  [0x0370, 0x03ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x215f],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x2500, 0x259f],
  [0x25a0, 0x25ff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

// The layout features a browser applies to text by default (JetBrains Mono's code ligatures are contextual
// alternates); the app asks for no others, such as stylistic sets or tabular figures.
const TEXT_FEATURES = ["calt", "ccmp", "clig", "kern", "liga", "locl", "mark", "mkmk", "rlig", "rvrn"];

// What the stand-ins are measured against: English prose and code, as the app shows them.
const SAMPLE =
  "Welcome Back. Continue your developer journey. The quick brown fox jumps over the lazy dog, 0123456789 " +
  "times; const total = items.reduce((sum, x) => sum + x.price, 0); SIGN IN, FORGOT PASSWORD?";
// Arial's mean advance over that sample, in em, as Liberation Sans (drawn to Arial's metrics) gives it.
const ARIAL_MEAN_ADVANCE = 0.4749;

interface Face {
  family: string;
  source: string;
  /** Null for the icon font: it keeps the glyphs of the icons the app names. */
  ranges: [number, number][] | null;
  fallback: "sans" | "mono" | null;
}

const LICENCES = [
  ["@expo-google-fonts/inter/LICENSE_FONT", "Inter-OFL.txt"],
  ["@expo-google-fonts/jetbrains-mono/LICENSE_FONT", "JetBrainsMono-OFL.txt"],
];

const ICON_GLYPHS = "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json";

const FACES: Face[] = [
  {
    family: "Inter_400Regular",
    source: "@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf",
    ranges: TEXT_RANGES,
    fallback: "sans",
  },
  ...(["500Medium", "600SemiBold", "700Bold"] as const).map((weight): Face => ({
    family: `JetBrainsMono_${weight}`,
    source: `@expo-google-fonts/jetbrains-mono/${weight}/JetBrainsMono_${weight}.ttf`,
    ranges: TEXT_RANGES,
    fallback: "mono",
  })),
  {
    family: "material",
    source: "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf",
    ranges: null,
    fallback: null,
  },
];

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
export const unicodeRange = (ranges: [number, number][]) =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");

const pct = (x: number) => `${(x * 100).toFixed(2)}%`;

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const manifest: Record<string, unknown>[] = [];
  for (const face of FACES) {
    const ttf = readFileSync(fontFile(face.source));
    const glyphs: Record<string, number> = JSON.parse(readFileSync(fontFile(ICON_GLYPHS), "utf8"));
    const icons = face.ranges ? null : iconNamesUsed(join(root, "src"), glyphs);
    const codes = face.ranges
      ? face.ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i))
      : icons!.map((name) => glyphs[name]!);
    const woff2 = await subsetFont(ttf, String.fromCodePoint(...codes), {
      targetFormat: "woff2",
      // The copyright, licence and licence address stay in the files the build serves.
      preserveNameIds: [0, 13, 14],
      ...(face.ranges ? { keepFeatures: TEXT_FEATURES } : {}),
    });
    writeFileSync(join(outDir, `${face.family}.woff2`), woff2);
    const m = fontMetrics(ttf);
    // The stand-in is scaled to the face's mean advance, and its line box set to the face's, so text keeps
    // its width and height when the face swaps in. Monospaced faces share the 0.6 em advance already.
    const sizeAdjust = face.fallback === "sans" ? meanAdvance(ttf, SAMPLE) / ARIAL_MEAN_ADVANCE : 1;
    manifest.push({
      family: face.family,
      file: `${face.family}.woff2`,
      unicodeRange: face.ranges ? unicodeRange(face.ranges) : null,
      ...(icons ? { icons } : {}),
      fallback: face.fallback && {
        kind: face.fallback,
        sizeAdjust: pct(sizeAdjust),
        ascentOverride: pct(m.ascender / m.unitsPerEm / sizeAdjust),
        descentOverride: pct(-m.descender / m.unitsPerEm / sizeAdjust),
        lineGapOverride: pct(m.lineGap / m.unitsPerEm / sizeAdjust),
      },
    });
    console.log(`${face.family}: ${ttf.length} B TrueType -> ${woff2.length} B WOFF2`);
  }
  writeFileSync(join(outDir, "faces.json"), JSON.stringify(manifest, null, 2) + "\n");
  // The faces are Open Font Licence fonts, changed here, so their licence goes with them.
  for (const [from, to] of LICENCES) copyFileSync(fontFile(from), join(outDir, to));
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
