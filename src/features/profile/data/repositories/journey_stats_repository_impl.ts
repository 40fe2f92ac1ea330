import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import { JourneyStats } from "../../domain/entities/journey_stats";
import type { JourneyStatsRepository } from "../../domain/repositories/journey_stats_repository";
import type { JourneyStatsRemoteDataSource } from "../datasources/journey_stats_remote_datasource";

export class JourneyStatsRepositoryImpl implements JourneyStatsRepository {
  constructor(private readonly remote: JourneyStatsRemoteDataSource) {}

  getJourneyStats(now: Date): Promise<Result<JourneyStats>> {
    return guard(async () => {
      const f = await this.remote.getFigures();
      return Object.freeze({
        roadmapsCompleted: f.roadmapsCompleted,
        skillsMastered: f.skillsMastered,
        xp: f.totalXp,
        level: f.level,
        focusHours: JourneyStats.focusHours(f.focusMinutes),
        focusSessions: f.focusSessions,
        logEntries: f.logEntries,
        exercisesPassed: f.exercisesPassed,
        daysOnJourney: JourneyStats.daysOnJourney(f.createdAt, now),
      });
    });
  }
}
