import { z } from "zod";

import { cachedGuard } from "@/core/error/guard";
import { type Result, failure, success } from "@/core/error/result";
import { CacheKeys, type LocalCacheService, jsonCacheSlot } from "@/core/services/local_cache_service";
import type { ActivityItem } from "../../domain/entities/activity_item";
import { recentActivity } from "../../domain/recent_activity";
import type { RecentActivityRepository } from "../../domain/repositories/recent_activity_repository";
import type { RecentActivityRemoteDataSource } from "../datasources/recent_activity_remote_datasource";

const latestRows = z.object({
  skills: z.array(z.object({ title: z.string(), updatedAt: z.string().nullable() })),
  journal: z.array(
    z.object({ topic: z.string(), durationMinutes: z.number().nullable(), createdAt: z.string().nullable() }),
  ),
  // Copies kept before exercises were listed have none.
  exercises: z.array(z.object({ title: z.string(), createdAt: z.string().nullable() })).default([]),
});

export class RecentActivityRepositoryImpl implements RecentActivityRepository {
  constructor(
    private readonly remote: RecentActivityRemoteDataSource,
    private readonly cache: LocalCacheService,
  ) {}

  /** The rows are cached rather than the tiles, so a cached copy's ages are counted from now. */
  async getRecentActivity(now: Date): Promise<Result<ActivityItem[]>> {
    const slot = jsonCacheSlot(this.cache, CacheKeys.recentActivity, (json) => latestRows.parse(json));
    const rows = await cachedGuard(() => this.remote.getLatest(), slot);
    return rows.ok
      ? success(recentActivity(rows.value.skills, rows.value.journal, now, rows.value.exercises))
      : failure(rows.failure);
  }
}
