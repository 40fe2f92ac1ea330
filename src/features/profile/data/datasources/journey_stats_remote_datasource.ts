import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { ServerException } from "@/core/error/exceptions";
import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import { integer, isObject, optionalText } from "@/core/utils/row_fields";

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

function countOf(reply: { count: number | null; error: unknown }): number {
  if (reply.error) throw reply.error;
  if (typeof reply.count !== "number") throw new ServerException("The backend gave no count");
  return reply.count;
}

/** More than anyone passes: the catalogue holds far fewer exercises. */
const PAGE = 1000;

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
      // Focus time is the server's completed focus periods, as on every screen; journal minutes are a note.
      const focus = replyData(await this.client.rpc("focus_summary")) as unknown;
      if (!isObject(focus)) throw new TypeError("The focus summary is not an object");
      return {
        exercisesPassed: await this.exercisesPassed(userId),
        roadmapsCompleted,
        skillsMastered,
        totalXp: integer(profile, "total_xp", 0),
        level: integer(profile, "level", 1),
        createdAt: optionalText(profile, "created_at"),
        focusMinutes: integer(focus, "minutes", 0),
        focusSessions: integer(focus, "sessions", 0),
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
}
