import * as Font from "expo-font";

import { appFonts } from "./app_typography";

/** Loads the app's typefaces; resolves once they can be drawn. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
