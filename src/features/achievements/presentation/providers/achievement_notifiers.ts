import { valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { Notifier, notifierProvider } from "@/core/registry/provider";
import { rankUpProvider } from "@/features/ranking";
import type { Achievement, UnlockedAchievement } from "../../domain/entities/achievement";
import { achievementRepositoryProvider, celebrationQueueStoreProvider } from "./achievement_providers";

/** The whole catalogue with the user's progress; hidden entries are masked by the screens. */
export class AchievementsNotifier extends AsyncNotifier<Achievement[]> {
  protected async load(): Promise<Achievement[]> {
    return valueOrThrow(await this.ref.read(achievementRepositoryProvider).getAchievements());
  }

  refresh(): Promise<void> {
    return this.reload();
  }
}

export const achievementsProvider = notifierProvider("achievementsProvider", () => new AchievementsNotifier());

const quiet = () => undefined;

/**
 * Unlocks waiting to be celebrated, oldest first; the shell shows the first. The queue is kept on the
 * device until each entry is dismissed, so a reload or a restart shows the ones not yet seen again.
 */
export class AchievementCelebrationNotifier extends Notifier<readonly UnlockedAchievement[]> {
  private restored: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();

  build(): readonly UnlockedAchievement[] {
    this.restored = this.restore();
    return [];
  }

  /**
   * Asks the backend what was just unlocked, queues it for celebration and hands it back for the screen
   * that earned it. Silent on failure (none): a missed celebration is not an error.
   */
  async check(): Promise<readonly UnlockedAchievement[]> {
    const result = await this.ref.read(achievementRepositoryProvider).checkAchievements();
    if (!result.ok) return [];
    const { unlocked, rankBefore, rankAfter } = result.value;
    // The unlocks' XP can lift the rank as well.
    this.ref.read(rankUpProvider.notifier).reached(rankBefore, rankAfter);
    await this.restored;
    // Appended to the queue as it is now, so two checks in flight keep each other's entries.
    if (unlocked.length > 0 && this.mounted) this.update([...this.state, ...unlocked]);
    return unlocked;
  }

  dismiss(): void {
    if (this.state.length > 0) this.update(this.state.slice(1));
  }

  private async restore(): Promise<void> {
    const saved = await this.store.load().catch(() => []);
    if (saved.length === 0 || !this.mounted) return;
    const known = new Set(saved.map((u) => u.id));
    this.state = [...saved, ...this.state.filter((u) => !known.has(u.id))];
  }

  /** Writes run one after another, so the device always ends with the latest queue. */
  private update(next: readonly UnlockedAchievement[]): void {
    this.state = next;
    this.saving = this.saving.then(() => this.store.save(next)).catch(quiet);
  }

  private get store() {
    return this.ref.read(celebrationQueueStoreProvider);
  }
}

export const achievementCelebrationProvider = notifierProvider(
  "achievementCelebrationProvider",
  () => new AchievementCelebrationNotifier(),
  // The next account on this device must not see this one's celebrations.
  { keepAlive: true, accountBound: true },
);
