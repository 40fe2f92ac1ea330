import { valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { Notifier, notifierProvider } from "@/core/registry/provider";
import { rankUpProvider } from "@/features/ranking";
import type { Achievement, UnlockedAchievement } from "../../domain/entities/achievement";
import { achievementRepositoryProvider } from "./achievement_providers";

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

/** Unlocks waiting to be celebrated, oldest first; the shell shows the first. */
export class AchievementCelebrationNotifier extends Notifier<readonly UnlockedAchievement[]> {
  build(): readonly UnlockedAchievement[] {
    return [];
  }

  /** Asks the backend what was just unlocked. Silent on failure: a missed celebration is not an error. */
  async check(): Promise<void> {
    const result = await this.ref.read(achievementRepositoryProvider).checkAchievements();
    if (!result.ok) return;
    const { unlocked, rankBefore, rankAfter } = result.value;
    // The unlocks' XP can lift the rank as well.
    this.ref.read(rankUpProvider.notifier).reached(rankBefore, rankAfter);
    // Appended to the queue as it is now, so two checks in flight keep each other's entries.
    if (unlocked.length > 0) this.state = [...this.state, ...unlocked];
  }

  dismiss(): void {
    if (this.state.length > 0) this.state = this.state.slice(1);
  }
}

export const achievementCelebrationProvider = notifierProvider(
  "achievementCelebrationProvider",
  () => new AchievementCelebrationNotifier(),
  { keepAlive: true },
);
