import { z } from "zod";

import { cachedGuard, guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import { CacheKeys, type LocalCacheService, jsonCacheSlot } from "@/core/services/local_cache_service";
import type { LearningRhythm } from "../../domain/entities/learning_rhythm";
import type { RhythmRepository } from "../../domain/repositories/rhythm_repository";
import type { RhythmRemoteDataSource } from "../datasources/rhythm_remote_datasource";

const count = z.number().int().nonnegative();
const cachedRhythm = z.object({
  today: z.string(),
  currentStreak: count,
  bestStreak: count,
  todayCounts: z.boolean(),
  repairsLeft: count,
  weekDays: count,
  weeklyGoal: count,
  todayPomodoros: count,
  days: z.array(
    z.object({ date: z.string(), focusMinutes: count, xp: count, activities: count, bridged: z.boolean() }),
  ),
});

export class RhythmRepositoryImpl implements RhythmRepository {
  constructor(
    private readonly remote: RhythmRemoteDataSource,
    private readonly cache: LocalCacheService,
  ) {}

  /** Offline, the last answer, so the streak does not vanish from the home screen. */
  getRhythm(): Promise<Result<LearningRhythm>> {
    const slot = jsonCacheSlot(this.cache, CacheKeys.rhythm, (json) => cachedRhythm.parse(json));
    return cachedGuard(() => this.remote.getRhythm(), slot);
  }

  setWeeklyGoal(days: number): Promise<Result<void>> {
    return guard(() => this.remote.setWeeklyGoal(Math.min(7, Math.max(1, Math.round(days)))));
  }
}
