import { Inter_400Regular } from "@expo-google-fonts/inter/400Regular";
import { JetBrainsMono_500Medium } from "@expo-google-fonts/jetbrains-mono/500Medium";
import { JetBrainsMono_600SemiBold } from "@expo-google-fonts/jetbrains-mono/600SemiBold";
import { JetBrainsMono_700Bold } from "@expo-google-fonts/jetbrains-mono/700Bold";
import * as Font from "expo-font";

/** Only the weights the type scale uses, so the build carries no others. */
const appFonts = {
  Inter_400Regular,
  JetBrainsMono_500Medium,
  JetBrainsMono_600SemiBold,
  JetBrainsMono_700Bold,
};

/** On a device the faces are loaded by `loadAppFonts`; nothing to register ahead. */
export function registerAppFonts(): void {}

/** On a device the faces are loaded before the first screen (see main.ts); nothing to bring in after it. */
export function loadAppFontsAfterFirstFrame(): void {}

/** On a device the faces are in place before the first screen. */
export function appFontsSettled(): Promise<void> {
  return Promise.resolve();
}

/** Loads the app's typefaces; resolves once they can be drawn. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
