import type { CacheSlot } from "@/core/error/guard";
import { type PreferencesStore, asyncStoragePreferences } from "./preferences_store";

export const CacheKeys = {
  profile: "cache_profile",
  currentRoadmap: "cache_current_roadmap",
  allRoadmaps: "cache_all_roadmaps",
  /** Achievement unlocks not yet celebrated, oldest first. */
  celebrations: "cache_celebrations",
  /** A rank reached and not yet celebrated. */
  pendingRank: "cache_pending_rank",
  /** Journal texts whose save failed, kept until saved. */
  journalDrafts: "cache_journal_drafts",
  /** The last answers behind the home screen's cards, shown while the backend cannot be reached. */
  recentActivity: "cache_recent_activity",
  achievements: "cache_achievements",
  rhythm: "cache_rhythm",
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

  /** A last answer kept as plain JSON; its reader checks it when it is read back. */
  cacheJson(key: string, value: unknown): Promise<void> {
    return this.store().setString(key, JSON.stringify(value));
  }

  async getCachedJson(key: string): Promise<unknown> {
    return decode(await this.read(key)) ?? null;
  }

  async clearAll(): Promise<void> {
    const store = this.store();
    await store.remove(CacheKeys.currentRoadmap);
    await store.remove(CacheKeys.allRoadmaps);
    await store.remove(CacheKeys.profile);
    await store.remove(CacheKeys.celebrations);
    await store.remove(CacheKeys.pendingRank);
    await store.remove(CacheKeys.journalDrafts);
    await store.remove(CacheKeys.recentActivity);
    await store.remove(CacheKeys.achievements);
    await store.remove(CacheKeys.rhythm);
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

/** A cached answer under `key`, read back through `read`, which throws on a copy it cannot rebuild. */
export function jsonCacheSlot<T>(cache: LocalCacheService, key: string, read: (json: unknown) => T): CacheSlot<T> {
  return {
    write: (value) => cache.cacheJson(key, value),
    read: async () => {
      const json = await cache.getCachedJson(key);
      return json === null ? null : read(json);
    },
  };
}
