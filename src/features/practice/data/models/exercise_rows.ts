/*
 * Turns database rows and the grader's JSON into the practice entities. What the app cannot do
 * without is enforced by throwing: a runnable suite for an exercise, a boolean passed for a
 * grading. Everything else that is checked falls back to a plain default, so one odd field does
 * not cost the whole reply.
 */
import type { Database } from "@/core/network/database.types";
import type { StoredExercise } from "@practice/suite.ts";
import type { Exercise, PracticeSuite, RunResult, SubmitOutcome } from "../../domain/entities/exercise";

type ExerciseRow = Database["public"]["Tables"]["catalogue_practice_exercises"]["Row"];
type Record_ = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record_ => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Drops entries that are not strings: ["a", 3, "b"] gives ["a", "b"], and a value that is no array
 * gives [].
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

export function exerciseFromRow(row: ExerciseRow, suiteOf: (e: StoredExercise) => PracticeSuite | null): Exercise {
  const language = row.language === "sql" ? "sql" : "javascript";
  const suite = suiteOf({
    language,
    setup: row.setup,
    ordered: row.ordered,
    tests: Array.isArray(row.visible_tests) ? row.visible_tests : [],
  });
  if (!suite) throw new TypeError(`exercise "${row.slug}" has no runnable tests`);
  return {
    slug: row.slug,
    title: row.title,
    language,
    prompt: row.prompt,
    starter: row.starter,
    hints: texts(row.hints),
    xp: row.xp_reward,
    suite,
  };
}

/**
 * An unknown status reads as "error", and a test counts as passed only on a literal true, so
 * unclear data never looks like a success.
 */
function runResultFrom(value: unknown): RunResult {
  if (!isObject(value)) return { status: "error", tests: [], console: [], error: null };
  const status = value.status === "passed" || value.status === "failed" ? value.status : "error";
  const tests = Array.isArray(value.tests)
    ? value.tests.filter(isObject).map((t) => ({
        name: String(t.name ?? ""),
        passed: t.passed === true,
        expected: String(t.expected ?? ""),
        received: String(t.received ?? ""),
      }))
    : [];
  return { status, tests, console: texts(value.console), error: typeof value.error === "string" ? value.error : null };
}

export function submitOutcomeFromJson(value: unknown): SubmitOutcome {
  if (!isObject(value) || typeof value.passed !== "boolean") throw new TypeError("the grading result is not readable");
  // Fractions are cut off, so 20.9 gives 20; a missing, textual or non-finite amount gives 0.
  const xp = typeof value.xp_earned === "number" && Number.isFinite(value.xp_earned) ? Math.trunc(value.xp_earned) : 0;
  return {
    passed: value.passed,
    xpEarned: xp,
    alreadyPaid: value.already_paid === true,
    dailyCapReached: value.daily_cap_reached === true,
    rankBefore: typeof value.rank_before === "string" ? value.rank_before : null,
    rankAfter: typeof value.rank_after === "string" ? value.rank_after : null,
    result: runResultFrom(value.result),
  };
}
