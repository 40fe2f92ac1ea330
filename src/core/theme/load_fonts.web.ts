import { Asset } from "expo-asset";

import { WEB_FACES, type WebFace, openingFontCss, textFontCss } from "./web_font_faces";

// Static requires, so the bundler emits the files (and the offline copy keeps them).
/* eslint-disable @typescript-eslint/no-require-imports */
const INTER_400 = require("@/../assets/fonts/web/Inter_400Regular.woff2");
const MONO_500 = require("@/../assets/fonts/web/JetBrainsMono_500Medium.woff2");
const MONO_600 = require("@/../assets/fonts/web/JetBrainsMono_600SemiBold.woff2");
const MONO_700 = require("@/../assets/fonts/web/JetBrainsMono_700Bold.woff2");
const ICONS = require("@/../assets/fonts/web/material.woff2");
/* eslint-enable @typescript-eslint/no-require-imports */

const FILES: Record<string, number> = {
  Inter_400Regular: INTER_400,
  JetBrainsMono_500Medium: MONO_500,
  JetBrainsMono_600SemiBold: MONO_600,
  JetBrainsMono_700Bold: MONO_700,
  material: ICONS,
};

// expo-font's own sheet: a family listed there counts as loaded, so the icon set draws its glyphs in its
// first render instead of loading its TrueType file and polling for it.
const OPENING_SHEET = "expo-generated-fonts";
const TEXT_SHEET = "davadod-text-faces";

const uriOf = (face: WebFace) => Asset.fromModule(FILES[face.family]).uri;

/** Appends the rules in a sheet of their own (once); a later sheet's rules win over an earlier one's. */
function addSheet(id: string, css: () => string): void {
  if (typeof document === "undefined") return;
  let sheet = document.getElementById(id);
  if (sheet?.dataset.davadod) return;
  if (!sheet) {
    sheet = document.createElement("style");
    sheet.id = id;
    document.head.appendChild(sheet);
  }
  sheet.dataset.davadod = "1";
  sheet.textContent = `${sheet.textContent ?? ""}\n${css()}`;
}

/** Makes the stand-ins and the icon font known to the browser (once); call before any text is laid out. */
export function registerAppFonts(): void {
  addSheet(OPENING_SHEET, () => openingFontCss(WEB_FACES, uriOf));
}

/** Loads the app's typefaces; resolves once they can be drawn. */
export function loadAppFonts(): Promise<void> {
  registerAppFonts();
  addSheet(TEXT_SHEET, () => textFontCss(WEB_FACES, uriOf));
  if (typeof document === "undefined" || !document.fonts) return Promise.resolve();
  return Promise.all(WEB_FACES.map((face) => document.fonts.load(`16px ${JSON.stringify(face.family)}`))).then(
    () => undefined,
  );
}

/**
 * Brings in the text faces once the first screen has been drawn in their stand-ins: fetched and decoded
 * beside that screen's render, they held its first frame back, and the stand-ins already give it their size.
 */
export function loadAppFontsAfterFirstFrame(): void {
  if (typeof requestAnimationFrame === "undefined") return settle();
  requestAnimationFrame(() =>
    setTimeout(
      () =>
        void loadAppFonts()
          .catch(() => undefined)
          .then(settle),
      0,
    ),
  );
}

let settle = () => {};
const settled = new Promise<void>((resolve) => (settle = resolve));
// A face that never arrives holds nothing back for longer than this.
const FONT_WAIT_MS = 3000;

/** Resolves once the text faces have arrived (or failed, or taken too long): what may be fetched next waits for it. */
export function appFontsSettled(): Promise<void> {
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
}
