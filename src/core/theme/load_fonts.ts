import * as Font from "expo-font";

import { appFonts } from "./app_typography";

/** On a device the faces are loaded by `loadAppFonts`; nothing to register ahead. */
export function registerAppFonts(): void {}

/** Loads the app's typefaces; resolves once they can be drawn. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
