import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { ExpoConfig } from "expo/config";

// The backend settings travel inside the build: the app parses this text at start-up.
// DAVADOD_ENV_FILE points a build at another file (the end-to-end run uses one per backend).
// Only the two keys the app reads are packaged, so nothing else in .env ever reaches a bundle.
const PACKAGED_KEY = /^\s*(export\s+)?(SUPABASE_URL|SUPABASE_ANON_KEY)\s*=/;

function packagedEnv(): string | null {
  const file = process.env.DAVADOD_ENV_FILE ?? resolve(__dirname, ".env");
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return null;
  }
  if (text.trim() === "") return "";
  const kept = text.split(/\r?\n/).filter((line) => PACKAGED_KEY.test(line));
  // A file with other entries only is not empty: the app then names the missing key.
  return kept.length > 0 ? kept.join("\n") + "\n" : "# no backend keys\n";
}

const config: ExpoConfig = {
  name: "Davadod",
  slug: "davadod",
  version: "1.0.0",
  scheme: "davadod",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  backgroundColor: "#0A0A0F",
  android: {
    package: "com.davadod.app",
    adaptiveIcon: {
      backgroundColor: "#0A0A0F",
      foregroundImage: "./assets/android-icon-foreground.png",
      backgroundImage: "./assets/android-icon-background.png",
      monochromeImage: "./assets/android-icon-monochrome.png",
    },
    predictiveBackGestureEnabled: false,
    // Exact alarms keep a timer-end alert on time; Android 14 and later ask the user to allow them.
    permissions: ["POST_NOTIFICATIONS", "SCHEDULE_EXACT_ALARM", "VIBRATE", "RECEIVE_BOOT_COMPLETED"],
  },
  web: {
    output: "single",
    bundler: "metro",
    favicon: "./assets/favicon.png",
  },
  plugins: [
    "expo-router",
    "expo-font",
    "expo-asset",
    "expo-audio",
    "expo-splash-screen",
    "expo-web-browser",
    "expo-sharing",
    "./plugins/with_practice_page.js",
    // Android plays a channel's sound from the app's raw resources, named after these files: the timer's
    // channels play "complete" and "breaksound", the daily reminder's "notifs".
    [
      "expo-notifications",
      {
        sounds: [
          "./assets/sounds/raw/complete.wav",
          "./assets/sounds/raw/breaksound.wav",
          "./assets/sounds/raw/notifs.wav",
        ],
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: { davadodEnv: packagedEnv() },
};

export default config;
