import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import { takeHomeSummaryPart } from "@/core/network/home_summary";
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

type LatestRows = { skills: CompletedSkillRow[]; journal: JournalRow[]; exercises: PassedExerciseRow[] };

const skillsOf = (data: unknown): CompletedSkillRow[] =>
  rowsOf(data).map((r) => ({ title: requiredText(r, "title"), updatedAt: optionalText(r, "updated_at") }));

const journalOf = (data: unknown): JournalRow[] =>
  rowsOf(data).map((r) => ({
    topic: requiredText(r, "topic"),
    durationMinutes: integer(r, "duration_minutes", 0),
    createdAt: optionalText(r, "created_at"),
  }));

/** The home screen's summary names each passed exercise by its title already. */
function fromSummary(part: unknown): LatestRows {
  if (!isObject(part)) throw new TypeError("The recent activity is not an object");
  return {
    skills: skillsOf(part.skills),
    journal: journalOf(part.journal),
    exercises: rowsOf(part.exercises).map((r) => ({
      title: requiredText(r, "title"),
      createdAt: optionalText(r, "created_at"),
    })),
  };
}

export class RecentActivityRemoteDataSourceImpl implements RecentActivityRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getLatest(): Promise<LatestRows> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load recent activity: ", async () => {
      const summary = await takeHomeSummaryPart(userId, "activity");
      if (summary !== undefined) return fromSummary(summary);
      // Side by side: no read needs another, and each would be a round trip of its own.
      const [skillRows, journalRows, exercises] = await Promise.all([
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
        this.passedExercises(userId),
      ]);
      return { skills: skillsOf(replyData(skillRows)), journal: journalOf(replyData(journalRows)), exercises };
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
