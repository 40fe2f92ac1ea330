import { Asset } from "expo-asset";

import { WEB_FACES, type WebFace, webFontCss } from "./web_font_faces";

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
const SHEET_ID = "expo-generated-fonts";

let registered = false;

/**
 * Makes the app's faces known to the browser (once); call before any text is laid out. Each is fetched
 * when text first uses it; until then text is drawn in a system face of the same size.
 */
export function registerAppFonts(): void {
  if (registered || typeof document === "undefined") return;
  registered = true;
  const uriOf = (face: WebFace) => Asset.fromModule(FILES[face.family]).uri;
  let sheet = document.getElementById(SHEET_ID);
  if (!sheet) {
    sheet = document.createElement("style");
    sheet.id = SHEET_ID;
    document.head.appendChild(sheet);
  }
  sheet.textContent = `${sheet.textContent ?? ""}\n${webFontCss(WEB_FACES, uriOf)}`;
}

/** Loads the app's typefaces; resolves once they can be drawn. */
export function loadAppFonts(): Promise<void> {
  registerAppFonts();
  if (typeof document === "undefined" || !document.fonts) return Promise.resolve();
  return Promise.all(WEB_FACES.map((face) => document.fonts.load(`16px ${JSON.stringify(face.family)}`))).then(
    () => undefined,
  );
}
