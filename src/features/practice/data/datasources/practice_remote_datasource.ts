/*
 * Reads exercises, submissions and reference solutions from Supabase and sends code to the grading
 * function. Each read runs inside asServerFailure with its own message prefix, passes its replies
 * through replyData and maps the rows to domain types. Submitting stays outside that wrapper: an
 * HTTP reply that signals an error becomes a PracticeRefusal with its status, and other errors are
 * thrown on unchanged.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { suiteOf } from "@practice/suite.ts";

import { ServerException } from "@/core/error/exceptions";
import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import type { Exercise, ExerciseSummary, SubmissionHistory, SubmitOutcome } from "../../domain/entities/exercise";
import { exerciseFromRow, submitOutcomeFromJson } from "../models/exercise_rows";

/** The grader answered and refused; `status` tells whether trying again later can help. */
export class PracticeRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = "PracticeRefusal";
  }
}

export interface PracticeRemoteDataSource {
  /** The exercises of the catalogue skill with this title, in order of difficulty, with the caller's state. */
  listForSkill(skillTitle: string, drafts: ReadonlySet<string>): Promise<ExerciseSummary[]>;
  /**
   * Rejects when no exercise has this slug.
   */
  getExercise(slug: string): Promise<Exercise>;
  history(slug: string): Promise<SubmissionHistory>;
  /**
   * Code that fails its tests still resolves, with passed set to false; PracticeRefusal is for
   * replies that carry no grading.
   */
  submit(slug: string, code: string): Promise<SubmitOutcome>;
  solution(slug: string): Promise<string>;
}

export class PracticeRemoteDataSourceImpl implements PracticeRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /**
   * Goes from title to skill slug, from there to the exercises, and then fetches the user's
   * submissions for all of them in one query instead of one per exercise.
   */
  listForSkill(skillTitle: string, drafts: ReadonlySet<string>): Promise<ExerciseSummary[]> {
    return asServerFailure("Failed to load practice: ", async () => {
      const userId = await signedInUserId(this.client);
      // With maybeSingle a title that matches no row gives null instead of an error.
      const skill = replyData(
        await this.client.from("catalogue_skills").select("slug").eq("title", skillTitle).maybeSingle(),
      );
      if (!skill) return [];
      const rows = replyData(
        await this.client
          .from("catalogue_practice_exercises")
          .select("slug, title, language, xp_reward, sort_order")
          .eq("skill_slug", skill.slug)
          .order("sort_order"),
      );
      // Without exercises there is nothing to look up, so the submissions query is skipped.
      if (rows.length === 0) return [];
      const submissions = replyData(
        await this.client
          .from("practice_submissions")
          .select("exercise_slug, passed")
          .eq("user_id", userId)
          .in(
            "exercise_slug",
            rows.map((r) => r.slug),
          ),
      );
      return rows.map((r) => {
        const mine = submissions.filter((s) => s.exercise_slug === r.slug);
        // The order of the cases matters: one pass outweighs any number of failures. Two failed
        // and one passed submission give "passed", failures alone give "in progress", and so does
        // a draft with no submission.
        const state = mine.some((s) => s.passed)
          ? "passed"
          : mine.length > 0 || drafts.has(r.slug)
            ? "in progress"
            : "new";
        return {
          slug: r.slug,
          title: r.title,
          language: r.language === "sql" ? "sql" : "javascript",
          xp: r.xp_reward,
          state,
        };
      });
    });
  }

  getExercise(slug: string): Promise<Exercise> {
    return asServerFailure("Failed to load the exercise: ", async () => {
      const row = replyData(
        await this.client.from("catalogue_practice_exercises").select("*").eq("slug", slug).maybeSingle(),
      );
      if (!row) throw new ServerException("Failed to load the exercise: it no longer exists");
      return exerciseFromRow(row, suiteOf);
    });
  }

  history(slug: string): Promise<SubmissionHistory> {
    return asServerFailure("Failed to load your submissions: ", async () => {
      const userId = await signedInUserId(this.client);
      const rows = replyData(
        await this.client.from("practice_submissions").select("passed").eq("user_id", userId).eq("exercise_slug", slug),
      );
      // Rows of false, false and true give passed true and failed 2; no rows give passed false and
      // failed 0.
      return { passed: rows.some((r) => r.passed), failed: rows.filter((r) => !r.passed).length };
    });
  }

  async submit(slug: string, code: string): Promise<SubmitOutcome> {
    // Left to the caller as it came: a network failure queues the submission, a refusal does not.
    const { data, error } = await this.client.functions.invoke("submit-practice", {
      body: { exerciseSlug: slug, code },
    });
    if (error) {
      const reply = (error as { context?: unknown }).context;
      // The typeof check comes first because naming Response where the runtime has no such global
      // would throw.
      if (typeof Response !== "undefined" && reply instanceof Response) {
        // Reading a clone leaves the original body unread for whoever else holds the reply. A body
        // that is not JSON becomes null, and the fixed sentence below is used.
        const body = (await reply
          .clone()
          .json()
          .catch(() => null)) as { error?: unknown } | null;
        throw new PracticeRefusal(reply.status, typeof body?.error === "string" ? body.error : "The grader refused it");
      }
      throw error;
    }
    return submitOutcomeFromJson(data);
  }

  solution(slug: string): Promise<string> {
    return asServerFailure("Failed to load the solution: ", async () => {
      const text = replyData(await this.client.rpc("practice_solution", { exercise_slug_input: slug }));
      // Anything but a string is reported as a failure, so callers never receive null as a
      // solution.
      if (typeof text !== "string") throw new ServerException("Failed to load the solution: no text");
      return text;
    });
  }
}
