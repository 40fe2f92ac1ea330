import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { ActivityItem } from "../../domain/entities/activity_item";
import { recentActivity } from "../../domain/recent_activity";
import type { RecentActivityRepository } from "../../domain/repositories/recent_activity_repository";
import type { RecentActivityRemoteDataSource } from "../datasources/recent_activity_remote_datasource";

export class RecentActivityRepositoryImpl implements RecentActivityRepository {
  constructor(private readonly remote: RecentActivityRemoteDataSource) {}

  getRecentActivity(now: Date): Promise<Result<ActivityItem[]>> {
    return guard(async () => {
      const { skills, journal, exercises } = await this.remote.getLatest();
      return recentActivity(skills, journal, now, exercises);
    });
  }
}
