import type { Result } from "@/core/error/result";
import type { Exercise, ExerciseSummary, SubmissionHistory, SubmitOutcome } from "../entities/exercise";

/** A submission graded now, or kept on the device until the backend can be reached. */
export type SubmitAnswer = { kind: "graded"; outcome: SubmitOutcome } | { kind: "queued" };

export interface PracticeRepository {
  listForSkill(skillTitle: string): Promise<Result<ExerciseSummary[]>>;
  getExercise(slug: string): Promise<Result<Exercise>>;
  history(slug: string): Promise<Result<SubmissionHistory>>;
  submit(slug: string, code: string): Promise<Result<SubmitAnswer>>;
  solution(slug: string): Promise<Result<string>>;
  /** Sends the queued submissions; answers how many were graded. */
  flushQueue(): Promise<number>;
  queued(slug: string): Promise<boolean>;
  draft(slug: string): Promise<string | null>;
  saveDraft(slug: string, code: string): Promise<void>;
  clearDraft(slug: string): Promise<void>;
}
