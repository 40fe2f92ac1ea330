import { CacheKeys } from "@/core/services/local_cache_service";
import type { PreferencesStore } from "@/core/services/preferences_store";
import { DeveloperRank } from "@/features/user_profile";

/** The rank reached and not yet celebrated, kept on the device so a reload does not lose it. */
export class PendingRankStore {
  constructor(private readonly prefs: () => PreferencesStore) {}

  /** None when nothing is stored or the stored text names no rank. */
  async load(): Promise<DeveloperRank | null> {
    try {
      const text = await this.prefs().getString(CacheKeys.pendingRank);
      return DeveloperRank.values.find((r) => r === text) ?? null;
    } catch {
      return null;
    }
  }

  save(rank: DeveloperRank | null): Promise<void> {
    return rank === null
      ? this.prefs().remove(CacheKeys.pendingRank)
      : this.prefs().setString(CacheKeys.pendingRank, rank);
  }
}
