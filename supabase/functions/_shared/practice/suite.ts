// Builds a runnable suite from an exercise's stored parts, for the visible tests alone or for all of them.
import type { JsTest, PracticeLanguage, PracticeSuite, SqlTest } from "./types.ts";

export interface StoredExercise {
  language: PracticeLanguage;
  setup: string;
  ordered: boolean;
  tests: unknown[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function jsTest(value: unknown): JsTest | null {
  if (!isObject(value) || typeof value.name !== "string" || typeof value.call !== "string") return null;
  return { name: value.name, call: value.call, expected: value.expected };
}

function sqlTest(value: unknown): SqlTest | null {
  if (!isObject(value) || typeof value.name !== "string" || !isObject(value.expected)) return null;
  const { columns, rows } = value.expected;
  if (!Array.isArray(columns) || !columns.every((c) => typeof c === "string") || !Array.isArray(rows)) return null;
  if (!rows.every(Array.isArray)) return null;
  return {
    name: value.name,
    setup: typeof value.setup === "string" ? value.setup : undefined,
    query: typeof value.query === "string" ? value.query : undefined,
    expected: { columns: columns as string[], rows: rows as unknown[][] },
  };
}

/** A malformed test is left out rather than run; an exercise without one usable test gives null. */
export function suiteOf(exercise: StoredExercise): PracticeSuite | null {
  if (exercise.language === "javascript") {
    const tests = exercise.tests.map(jsTest).filter((t): t is JsTest => t !== null);
    return tests.length > 0 ? { language: "javascript", tests } : null;
  }
  if (exercise.language === "sql") {
    const tests = exercise.tests.map(sqlTest).filter((t): t is SqlTest => t !== null);
    return tests.length > 0 ? { language: "sql", setup: exercise.setup, ordered: exercise.ordered, tests } : null;
  }
  return null;
}
