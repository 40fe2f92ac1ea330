import { Platform } from "react-native";

// A browser counts a screen as painted only once its content is visible, so on the web the screen the page
// opens on is drawn at once instead of fading in from transparent: the reader would wait on the fade for
// nothing, the page having only just appeared. A device reveals its first screen from behind the splash
// screen, fade included, and every later screen fades in on both.
let opening = Platform.OS === "web";

/** Whether a screen mounting now is the first one the web page shows (so it skips its entrance fade). */
export function isOpeningScreen(): boolean {
  return opening;
}

/** Called once the first screen, the one start-up did not redirect away from, is on the page. */
export function endOpening(): void {
  opening = false;
}
