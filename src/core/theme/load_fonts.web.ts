import { Asset } from "expo-asset";

import { appFonts } from "./app_typography";

/**
 * The browser's own font loading: each face resolves the moment it is ready to draw (the generic
 * loader polls for it, which kept the first screen waiting after the files had arrived).
 */
function loadFaces(): Promise<void> {
  if (typeof document === "undefined" || typeof FontFace === "undefined") return Promise.resolve();
  return Promise.all(
    Object.entries(appFonts).map(async ([family, source]) => {
      const face = new FontFace(family, `url("${Asset.fromModule(source).uri}")`, { display: "swap" });
      document.fonts.add(face);
      await face.load();
    }),
  ).then(() => undefined);
}

// Requested as soon as this module runs, while the rest of the app's code is still being evaluated.
const loading = loadFaces();

/** Loads the app's typefaces; resolves once they can be drawn. */
export function loadAppFonts(): Promise<void> {
  return loading;
}
