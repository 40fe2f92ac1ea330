import { backendReady } from "@/core/config/backend_ready";
import { forgetHomeSummary, startHomeSummary } from "@/core/network/home_summary";
import { forgetProfileRow, readSharedProfileRow } from "@/core/network/shared_profile_row";
import { backendClient, currentSession } from "@/core/network/supabase_providers";
import { type Clock, systemClock } from "@/core/services/clock";
import { Routes } from "./routes";
import { asyncStoragePreferences, type PreferencesStore } from "@/core/services/preferences_store";

const READ_LIMIT_MS = 5000;

/** The id of the last user seen onboarded on this device (a cache entry: sign-out clears it). */
export const ONBOARDED_USER_KEY = "cache_onboarded_user";

export interface OnboardedSource {
  currentUserId(): string | null;
  /** The profile's flag; null when there is no row or the column is null. */
  readOnboarded(userId: string, signal: AbortSignal): Promise<boolean | null>;
  /** Asks for what the home screen shows, for a user about to land there; without waiting for the answer. */
  startHomeReads?(userId: string): void;
}

/** Where the app opens: on the web the address, on a device the home screen. */
function opensOnHome(): boolean {
  const path = typeof window === "undefined" ? undefined : window.location?.pathname;
  return path === undefined || path === "/" || path === Routes.dashboard;
}

export const backendOnboardedSource: OnboardedSource = {
  currentUserId: () => currentSession()?.user?.id ?? null,
  async readOnboarded(userId, signal) {
    // The whole row: the home screen and the skill tree take it from here instead of asking again.
    const value = (await readSharedProfileRow(backendClient(), userId, signal))?.onboarded;
    return typeof value === "boolean" ? value : null;
  },
  startHomeReads(userId) {
    // A link to another screen would leave the answer unread.
    if (opensOnHome()) startHomeSummary(backendClient(), userId, asyncStoragePreferences);
  },
};

/** The router's cached copy of the user's onboarded flag. */
export class OnboardedStatus {
  onboarded: boolean | null = null;
  resolved = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly source: OnboardedSource = backendOnboardedSource,
    private readonly clock: Clock = systemClock,
    private readonly ready: () => boolean = backendReady,
    private readonly store: PreferencesStore = asyncStoragePreferences,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async check(): Promise<void> {
    if (!this.ready()) return;
    const userId = this.source.currentUserId();
    if (userId === null) {
      this.onboarded = null;
    } else {
      // A signed-in user lands on the home screen: its reads go out beside the profile read, not after it.
      this.source.startHomeReads?.(userId);
      this.onboarded = await this.readWithLimit(userId).then(
        async (value) => {
          await this.remember(userId, value === true);
          return value ?? false;
        },
        // Offline or slow: a user this device has seen onboarded keeps their cached screens instead
        // of being sent through onboarding again (which would start another roadmap).
        async () => (await this.store.getString(ONBOARDED_USER_KEY).catch(() => null)) === userId,
      );
    }
    this.resolved = true;
    this.notify();
  }

  markOnboarded(): void {
    // A summary read before onboarding knows nothing of the roadmap it made.
    forgetHomeSummary();
    this.onboarded = true;
    const userId = this.source.currentUserId();
    if (userId !== null) void this.remember(userId, true);
    this.notify();
  }

  /** At sign-out: the device's copy goes with the rest of the cache, so it cannot vouch for the next user. */
  reset(): void {
    forgetProfileRow();
    forgetHomeSummary();
    this.onboarded = null;
    this.resolved = false;
    void this.store.remove(ONBOARDED_USER_KEY).catch(() => undefined);
    this.notify();
  }

  private readWithLimit(userId: string): Promise<boolean | null> {
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        controller.abort();
        reject(new Error("Onboarded read timed out"));
      }, READ_LIMIT_MS);
      this.source.readOnboarded(userId, controller.signal).then(
        (v) => {
          this.clock.clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          this.clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private async remember(userId: string, onboarded: boolean): Promise<void> {
    try {
      if (onboarded) await this.store.setString(ONBOARDED_USER_KEY, userId);
      else if ((await this.store.getString(ONBOARDED_USER_KEY)) === userId) await this.store.remove(ONBOARDED_USER_KEY);
    } catch {
      // The device copy is a convenience; the backend's flag stays the truth.
    }
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const onboardedStatus = new OnboardedStatus();
