import { Asset } from "expo-asset";

import { appFonts } from "./app_typography";

/**
 * The app's faces, known to the browser from start-up on but fetched when text first uses them
 * (`display: swap`: drawn in a fallback face until then). Fetched up front, their decoding landed in the
 * middle of the first screen's render and held its first frame back; on first use they arrive a few
 * frames into the form's fade-in, while it is still all but transparent.
 */
function registerFaces(): FontFace[] {
  if (typeof document === "undefined" || typeof FontFace === "undefined") return [];
  return Object.entries(appFonts).map(([family, source]) => {
    const face = new FontFace(family, `url("${Asset.fromModule(source).uri}")`, { display: "swap" });
    document.fonts.add(face);
    return face;
  });
}

let faces: FontFace[] | null = null;

/** Makes the app's faces known to the browser (once); call before any text is laid out. */
export function registerAppFonts(): void {
  faces ??= registerFaces();
}

/** Loads the app's typefaces (each at most once); resolves once they can be drawn. */
export function loadAppFonts(): Promise<void> {
  registerAppFonts();
  return Promise.all((faces ?? []).map((face) => face.load())).then(() => undefined);
}
