import { type PreferencesStore, asyncStoragePreferences } from "./preferences_store";

export const CacheKeys = {
  profile: "cache_profile",
  currentRoadmap: "cache_current_roadmap",
  allRoadmaps: "cache_all_roadmaps",
  /** Achievement unlocks not yet celebrated, oldest first. */
  celebrations: "cache_celebrations",
  /** A rank reached and not yet celebrated. */
  pendingRank: "cache_pending_rank",
} as const;

type JsonObject = Record<string, unknown>;

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const asObject = (v: unknown): JsonObject | null =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;

/** What else an account deletion reaches on the device besides the store. */
export interface DeletionReach {
  cancelReminder(): Promise<void>;
  stopTimerSound(): Promise<void>;
}

// Loaded when needed: the cache itself runs where the device's notification and audio modules cannot load.
const deviceReach: DeletionReach = {
  cancelReminder: async () => (await import("./reminder_service")).ReminderService.instance.cancelAll(),
  stopTimerSound: async () => (await import("./notification_service")).NotificationService.instance.stopSound(),
};

/**
 * The last known copies of the profile and the roadmaps, so the main screens still show data offline,
 * and the celebrations still owed. Not keyed by user: signing out clears it.
 */
export class LocalCacheService {
  constructor(
    private readonly store: () => PreferencesStore = () => asyncStoragePreferences,
    private readonly reach: DeletionReach = deviceReach,
  ) {}

  cacheProfile(map: JsonObject): Promise<void> {
    return this.store().setString(CacheKeys.profile, JSON.stringify(map));
  }

  async getCachedProfile(): Promise<JsonObject | null> {
    return asObject(decode(await this.read(CacheKeys.profile)));
  }

  cacheCurrentRoadmap(map: JsonObject): Promise<void> {
    return this.store().setString(CacheKeys.currentRoadmap, JSON.stringify(map));
  }

  async getCachedCurrentRoadmap(): Promise<JsonObject | null> {
    return asObject(decode(await this.read(CacheKeys.currentRoadmap)));
  }

  cacheAllRoadmaps(list: JsonObject[]): Promise<void> {
    return this.store().setString(CacheKeys.allRoadmaps, JSON.stringify(list));
  }

  async getCachedAllRoadmaps(): Promise<unknown[] | null> {
    const value = decode(await this.read(CacheKeys.allRoadmaps));
    return Array.isArray(value) ? value : null;
  }

  async clearAll(): Promise<void> {
    const store = this.store();
    await store.remove(CacheKeys.currentRoadmap);
    await store.remove(CacheKeys.allRoadmaps);
    await store.remove(CacheKeys.profile);
    await store.remove(CacheKeys.celebrations);
    await store.remove(CacheKeys.pendingRank);
  }

  /**
   * After the account is gone nothing of it may stay on the device: the reminder is withdrawn, a ringing
   * timer is silenced, and every key of the app goes (settings, timer and reminder included). The account
   * is already deleted when this runs, so a step that fails does not keep the others from running.
   */
  async clearAllForAccountDeletion(): Promise<void> {
    await this.reach.cancelReminder().catch(() => undefined);
    await this.reach.stopTimerSound().catch(() => undefined);
    await this.store().clear();
  }

  /** A getter never fails: an unreadable store reads as nothing cached. */
  private read(key: string): Promise<string | null> {
    return this.store()
      .getString(key)
      .catch(() => null);
  }
}

export const localCacheService = new LocalCacheService();
