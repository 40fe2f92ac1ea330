import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import { type Row, integer, isObject, optionalText, requiredText } from "@/core/utils/row_fields";
import type { CompletedSkillRow, JournalRow, PassedExerciseRow } from "../../domain/recent_activity";

export interface RecentActivityRemoteDataSource {
  /** The user's two most recently completed skills, two newest journal entries and two newest passed exercises. */
  getLatest(): Promise<{ skills: CompletedSkillRow[]; journal: JournalRow[]; exercises: PassedExerciseRow[] }>;
}

const PER_SOURCE = 2;

function rowsOf(data: unknown): Row[] {
  if (!Array.isArray(data) || !data.every(isObject)) throw new TypeError("Expected a list of rows");
  return data;
}

export class RecentActivityRemoteDataSourceImpl implements RecentActivityRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getLatest(): Promise<{ skills: CompletedSkillRow[]; journal: JournalRow[]; exercises: PassedExerciseRow[] }> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load recent activity: ", async () => {
      // Side by side: neither read needs the other, and each would be a round trip of its own.
      const [skillRows, journalRows] = await Promise.all([
        this.client
          .from("skills")
          .select("title, updated_at")
          .eq("user_id", userId)
          .eq("status", "completed")
          .order("updated_at", { ascending: false })
          .limit(PER_SOURCE),
        this.client
          .from("adventure_log")
          .select("topic, duration_minutes, created_at")
          .eq("user_id", userId)
          .order("created_at", { ascending: false })
          .limit(PER_SOURCE),
      ]);
      const skills = rowsOf(replyData(skillRows)).map((r) => ({
        title: requiredText(r, "title"),
        updatedAt: optionalText(r, "updated_at"),
      }));
      const journal = rowsOf(replyData(journalRows)).map((r) => ({
        topic: requiredText(r, "topic"),
        durationMinutes: integer(r, "duration_minutes", 0),
        createdAt: optionalText(r, "created_at"),
      }));
      return { skills, journal, exercises: await this.passedExercises(userId) };
    });
  }

  private async passedExercises(userId: string): Promise<PassedExerciseRow[]> {
    const passes = rowsOf(
      replyData(
        await this.client
          .from("practice_submissions")
          .select("exercise_slug, created_at")
          .eq("user_id", userId)
          .eq("passed", true)
          .order("created_at", { ascending: false })
          .limit(PER_SOURCE),
      ),
    ).map((r) => ({ slug: requiredText(r, "exercise_slug"), createdAt: optionalText(r, "created_at") }));
    if (passes.length === 0) return [];
    const titles = rowsOf(
      replyData(
        await this.client
          .from("catalogue_practice_exercises")
          .select("slug, title")
          .in(
            "slug",
            passes.map((p) => p.slug),
          ),
      ),
    );
    const titleOf = new Map(titles.map((t) => [requiredText(t, "slug"), requiredText(t, "title")]));
    return passes.map((p) => ({ title: titleOf.get(p.slug) ?? p.slug, createdAt: p.createdAt }));
  }
}
