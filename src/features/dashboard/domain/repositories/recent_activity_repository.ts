import type { Result } from "@/core/error/result";
import type { ActivityItem } from "../entities/activity_item";

export interface RecentActivityRepository {
  /** Newest first, at most three; relative times measured from `now`. */
  getRecentActivity(now: Date): Promise<Result<ActivityItem[]>>;
}
