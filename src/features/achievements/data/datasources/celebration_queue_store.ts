import { CacheKeys } from "@/core/services/local_cache_service";
import type { PreferencesStore } from "@/core/services/preferences_store";
import { UnlockedAchievement } from "../../domain/entities/achievement";

const text = (v: unknown): v is string => typeof v === "string";

/** One stored entry back as an unlock, or null when it is not one (an older or damaged value). */
function entryFrom(value: unknown): UnlockedAchievement | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!text(v.id) || !text(v.title) || !text(v.description) || !text(v.icon) || !text(v.category)) return null;
  return UnlockedAchievement.create({
    id: v.id,
    title: v.title,
    description: v.description,
    icon: v.icon,
    category: v.category,
    xpReward: typeof v.xpReward === "number" && Number.isFinite(v.xpReward) ? v.xpReward : 0,
    difficulty: text(v.difficulty) ? v.difficulty : "easy",
  });
}

/**
 * The unlocks still waiting for their celebration, kept on the device so a reload or a restart does not
 * lose them. A value that cannot be read is treated as an empty queue.
 */
export class CelebrationQueueStore {
  constructor(private readonly prefs: () => PreferencesStore) {}

  async load(): Promise<UnlockedAchievement[]> {
    try {
      const value: unknown = JSON.parse((await this.prefs().getString(CacheKeys.celebrations)) ?? "[]");
      if (!Array.isArray(value)) return [];
      return value.map(entryFrom).filter((u): u is UnlockedAchievement => u !== null);
    } catch {
      return [];
    }
  }

  save(queue: readonly UnlockedAchievement[]): Promise<void> {
    return queue.length === 0
      ? this.prefs().remove(CacheKeys.celebrations)
      : this.prefs().setString(CacheKeys.celebrations, JSON.stringify(queue));
  }
}
