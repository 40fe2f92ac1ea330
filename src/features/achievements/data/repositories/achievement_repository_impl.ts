import { z } from "zod";

import { cachedGuard, guard } from "@/core/error/guard";
import { type Result, failure } from "@/core/error/result";
import { CacheKeys, type LocalCacheService, jsonCacheSlot } from "@/core/services/local_cache_service";
import type { Achievement, AchievementCheck } from "../../domain/entities/achievement";
import type { AchievementRepository } from "../../domain/repositories/achievement_repository";
import type { AchievementRemoteDataSource } from "../datasources/achievement_remote_datasource";
import { achievementsFromRows } from "../models/achievement_rows";

const rows = z.array(z.record(z.string(), z.unknown()));
const cachedRows = z.object({ definitions: rows, mine: rows });

export class AchievementRepositoryImpl implements AchievementRepository {
  constructor(
    private readonly remote: AchievementRemoteDataSource,
    private readonly cache: LocalCacheService,
  ) {}

  /** Offline, the last answer: the home screen keeps its latest unlock and the list its progress. */
  async getAchievements(): Promise<Result<Achievement[]>> {
    const slot = jsonCacheSlot(this.cache, CacheKeys.achievements, (json) => cachedRows.parse(json));
    const answer = await cachedGuard(() => this.remote.getAchievementRows(), slot);
    if (!answer.ok) return failure(answer.failure);
    return guard(async () => achievementsFromRows(answer.value.definitions, answer.value.mine));
  }

  checkAchievements(): Promise<Result<AchievementCheck>> {
    return guard(() => this.remote.checkAchievements());
  }
}
