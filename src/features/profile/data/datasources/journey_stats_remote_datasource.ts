import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import { integer, isObject, optionalText } from "@/core/utils/row_fields";

/** The raw figures the statistics are made of. */
export interface JourneyFigures {
  exercisesPassed: number;
  roadmapsCompleted: number;
  skillsMastered: number;
  totalXp: number;
  level: number;
  createdAt: string | null;
  focusMinutes: number;
  focusSessions: number;
  logEntries: number;
}

export interface JourneyStatsRemoteDataSource {
  getFigures(): Promise<JourneyFigures>;
}

export class JourneyStatsRemoteDataSourceImpl implements JourneyStatsRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getFigures(): Promise<JourneyFigures> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to load stats: ", async () => {
      const figures = replyData(await this.client.rpc("journey_stats")) as unknown;
      if (!isObject(figures)) throw new TypeError("The journey figures are not an object");
      const count = (key: string) => Math.max(0, integer(figures, key, 0));
      return {
        exercisesPassed: count("exercises_passed"),
        roadmapsCompleted: count("roadmaps_completed"),
        skillsMastered: count("skills_mastered"),
        totalXp: integer(figures, "total_xp", 0),
        level: integer(figures, "level", 1),
        createdAt: optionalText(figures, "created_at"),
        focusMinutes: integer(figures, "focus_minutes", 0),
        focusSessions: count("focus_sessions"),
        logEntries: count("log_entries"),
      };
    });
  }
}
