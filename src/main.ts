import { loadAppFonts, registerAppFonts } from "@/core/theme/load_fonts";
import * as SplashScreen from "expo-splash-screen";
import { Platform } from "react-native";

import { ConfigFileError } from "@/core/config/app_config";
import { Bootstrap } from "@/core/config/bootstrap";
import { keepAppFilesOffline } from "@/core/config/offline_files";
import { errorText } from "@/core/error/exceptions";
import { hasBackendClient } from "@/core/network/supabase_providers";
import { preloadWhenIdle } from "@/core/router/lazy_screen";

// On the web the faces' stand-ins and the icon font are then known before any text is laid out.
registerAppFonts();

// Held from the first frame until start-up has settled what to show.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export type StartupResult = { kind: "ready" } | { kind: "failed"; message: string };

const FONT_WAIT_MS = 2000;
// On the web the first screen is drawn in size-matched system faces and the faces swap in after its first
// frame (the root layout brings them in): holding the first screen for them cost about a tenth of its time.
const FONTS_BEFORE_FIRST_SCREEN = Platform.OS !== "web";

// A font that never arrives must not keep the app from showing; text falls back meanwhile.
function loadFonts(): Promise<void> {
  return Promise.race([
    loadAppFonts().catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
  ]);
}

/** Start-up: configuration, backend client, alerts and the onboarded status; the root mounts afterwards. */
export async function main(): Promise<StartupResult> {
  if (Platform.OS === "web" && typeof document !== "undefined") document.documentElement.lang = "en-US";
  try {
    const [outcome] = await Promise.all([Bootstrap.init(), FONTS_BEFORE_FIRST_SCREEN ? loadFonts() : null]);
    if (!hasBackendClient()) {
      return { kind: "failed", message: outcome.configMessage ?? "The backend client could not be created." };
    }
    return { kind: "ready" };
  } catch (error) {
    return { kind: "failed", message: error instanceof ConfigFileError ? error.message : errorText(error) };
  } finally {
    void SplashScreen.hideAsync().catch(() => undefined);
    // The worker's install fetches every file of the build: once the first screen is idle, not beside it.
    preloadWhenIdle(async () => keepAppFilesOffline());
  }
}

let started: Promise<StartupResult> | null = null;
let settled: StartupResult | null = null;

/** Start-up runs once per process, however often the root layout mounts. */
export function startup(): Promise<StartupResult> {
  started ??= main().then((result) => (settled = result));
  return started;
}

/** The outcome of start-up once it has settled, so a layout mounting after it can show the app at once. */
export function startupResult(): StartupResult | null {
  return settled;
}
