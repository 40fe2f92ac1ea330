import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { ServerException } from "@/core/error/exceptions";
import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import { type Row, integer, isObject, optionalText } from "@/core/utils/row_fields";

/** The raw figures the statistics are made of. */
export interface JourneyFigures {
  roadmapsCompleted: number;
  skillsMastered: number;
  totalXp: number;
  level: number;
  createdAt: string | null;
  focusMinutes: number;
  focusSessions: number;
  logEntries: number;
  exercisesPassed: number;
}

export interface JourneyStatsRemoteDataSource {
  getFigures(): Promise<JourneyFigures>;
}

// The API answers at most this many rows per request, so the minutes are summed page by page.
const PAGE = 1000;

function countOf(reply: { count: number | null; error: unknown }): number {
  if (reply.error) throw reply.error;
  if (typeof reply.count !== "number") throw new ServerException("The backend gave no count");
  return reply.count;
}

export class JourneyStatsRemoteDataSourceImpl implements JourneyStatsRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getFigures(): Promise<JourneyFigures> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load stats: ", async () => {
      const count = { count: "exact", head: true } as const;
      const roadmapsCompleted = countOf(
        await this.client.from("roadmaps").select("id", count).eq("user_id", userId).eq("status", "completed"),
      );
      const skillsMastered = countOf(
        await this.client.from("skills").select("id", count).eq("user_id", userId).eq("status", "completed"),
      );
      const profile = replyData(
        await this.client.from("profiles").select("total_xp, level, created_at").eq("id", userId).single(),
      ) as unknown;
      if (!isObject(profile)) throw new TypeError("The profile is not an object");
      const logEntries = countOf(await this.client.from("adventure_log").select("id", count).eq("user_id", userId));
      const focusSessions = countOf(
        await this.client.from("adventure_log").select("id", count).eq("user_id", userId).gte("duration_minutes", 1),
      );
      return {
        exercisesPassed: await this.exercisesPassed(userId),
        roadmapsCompleted,
        skillsMastered,
        totalXp: integer(profile, "total_xp", 0),
        level: integer(profile, "level", 1),
        createdAt: optionalText(profile, "created_at"),
        focusMinutes: await this.focusMinutes(userId),
        focusSessions,
        logEntries,
      };
    });
  }

  /** Exercises with at least one passing submission, however often each was passed. */
  private async exercisesPassed(userId: string): Promise<number> {
    const rows = replyData(
      await this.client
        .from("practice_submissions")
        .select("exercise_slug")
        .eq("user_id", userId)
        .eq("passed", true)
        .limit(PAGE),
    );
    return new Set(rows.map((r) => r.exercise_slug)).size;
  }

  private async focusMinutes(userId: string): Promise<number> {
    let total = 0;
    for (let from = 0; ; from += PAGE) {
      const rows = replyData(
        await this.client
          .from("adventure_log")
          .select("duration_minutes")
          .eq("user_id", userId)
          .order("id")
          .range(from, from + PAGE - 1),
      ) as unknown;
      if (!Array.isArray(rows)) throw new TypeError("Expected a list of journal rows");
      for (const row of rows as Row[]) total += integer(row, "duration_minutes", 0);
      if (rows.length < PAGE) return total;
    }
  }
}
