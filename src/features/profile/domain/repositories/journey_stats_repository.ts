import type { Result } from "@/core/error/result";
import type { JourneyStats } from "../entities/journey_stats";

export interface JourneyStatsRepository {
  /** Days on the journey are counted up to `now`. */
  getJourneyStats(now: Date): Promise<Result<JourneyStats>>;
}
