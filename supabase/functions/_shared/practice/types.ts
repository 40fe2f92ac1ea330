// The one shape every practice run answers with, wherever it runs (browser worker, Android page, server).

export type PracticeLanguage = "javascript" | "sql";

/** A JavaScript test: an expression over the learner's code and the value it must give. */
export interface JsTest {
  name: string;
  call: string;
  expected: unknown;
}

/** A result set as rows of cells; cells are compared as text so numbers and strings from either engine agree. */
export interface ResultSet {
  columns: string[];
  rows: unknown[][];
}

/**
 * An SQL test: the data it runs on (the exercise's own when absent), an optional query that reads the
 * learner's work (for schema exercises), and the result that query, or the learner's last statement, must give.
 */
export interface SqlTest {
  name: string;
  setup?: string;
  query?: string;
  expected: ResultSet;
}

export interface JsSuite {
  language: "javascript";
  tests: JsTest[];
}

export interface SqlSuite {
  language: "sql";
  setup: string;
  ordered: boolean;
  tests: SqlTest[];
}

export type PracticeSuite = JsSuite | SqlSuite;

export interface TestOutcome {
  name: string;
  passed: boolean;
  expected: string;
  received: string;
}

export type RunStatus = "passed" | "failed" | "error";

export interface RunResult {
  status: RunStatus;
  tests: TestOutcome[];
  console: string[];
  /** A plain sentence when the run as a whole could not finish (syntax, time, memory, size). */
  error: string | null;
}

export const CODE_LIMIT_BYTES = 20 * 1024;
export const TIME_LIMIT_MS = 2000;
export const MEMORY_LIMIT_BYTES = 32 * 1024 * 1024;

export const Sentences = {
  timeout: "Your code ran longer than 2 seconds — an endless loop?",
  memory: "Your code used more than 32 MB of memory — is something growing without end?",
  stack: "Your code called itself too deeply (stack overflow) — is a base case missing?",
  tooLong: "Your code is longer than 20 KB. Shorten it and run it again.",
  empty: "Write some code first, then run it.",
  syntax: (line: number | null, message: string) =>
    line === null ? `Syntax error: ${message}.` : `Syntax error on line ${line}: ${message}.`,
  sqlError: (line: number | null, message: string) =>
    line === null ? `Your SQL failed: ${message}.` : `Your SQL failed on line ${line}: ${message}.`,
  transaction: "Your SQL ended the run's transaction (COMMIT, ROLLBACK or BEGIN) — leave those out here.",
  unavailable: "The runner could not start. Reload the page and try again.",
} as const;

export function codeBytes(code: string): number {
  return new TextEncoder().encode(code).length;
}

/** Checks common to both languages before any engine starts. */
export function refuseEarly(code: string): RunResult | null {
  if (codeBytes(code) > CODE_LIMIT_BYTES) return failedRun(Sentences.tooLong);
  if (code.trim() === "") return failedRun(Sentences.empty);
  return null;
}

export function failedRun(error: string, console: string[] = [], tests: TestOutcome[] = []): RunResult {
  return { status: "error", tests, console, error };
}

export function finishedRun(tests: TestOutcome[], console: string[]): RunResult {
  return { status: tests.every((t) => t.passed) ? "passed" : "failed", tests, console, error: null };
}
