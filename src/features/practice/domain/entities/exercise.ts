import type { PracticeLanguage, PracticeSuite, RunResult } from "@practice/types.ts";

export type { PracticeLanguage, PracticeSuite, RunResult };

export type ExerciseState = "new" | "in progress" | "passed";

export interface ExerciseSummary {
  slug: string;
  title: string;
  language: PracticeLanguage;
  xp: number;
  state: ExerciseState;
}

export interface Exercise {
  slug: string;
  title: string;
  language: PracticeLanguage;
  prompt: string;
  starter: string;
  hints: string[];
  xp: number;
  /** The visible tests, runnable on the device. */
  suite: PracticeSuite;
}

export interface SubmitOutcome {
  passed: boolean;
  xpEarned: number;
  alreadyPaid: boolean;
  dailyCapReached: boolean;
  rankBefore: string | null;
  rankAfter: string | null;
  result: RunResult;
}

/** The passing and failed submissions the server holds for one exercise. */
export interface SubmissionHistory {
  passed: boolean;
  failed: number;
}
