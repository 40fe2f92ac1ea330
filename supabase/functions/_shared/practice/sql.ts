/*
 * Runs a learner's SQL against each test of a suite through an executor supplied by the caller, so
 * this code knows nothing of the engine behind it. Tests run one after another; each answer is
 * either recorded as an outcome or, when the fault would spoil the whole run, ends it with the
 * outcomes gathered so far.
 */
import { sameResultSet, showResultSet } from "./compare.ts";
import {
  type ResultSet,
  type RunResult,
  Sentences,
  type SqlSuite,
  type TestOutcome,
  failedRun,
  finishedRun,
  refuseEarly,
} from "./types.ts";

export interface SqlRun {
  setup: string;
  code: string;
  query?: string;
}

/**
 * An error takes precedence: runSqlSuite looks at the result only when there is none.
 */
export interface SqlAnswer {
  result?: ResultSet;
  error?: { stage: "setup" | "code" | "query" | "transaction"; message: string; line: number | null };
}

/** Runs one test's statements in a sandbox; throws SqlTimeout when they pass the time limit. */
export type SqlExecutor = (run: SqlRun) => Promise<SqlAnswer>;

export class SqlTimeout extends Error {
  constructor() {
    super(Sentences.timeout);
  }
}

const SYNTAX = /syntax error/i;

export async function runSqlSuite(suite: SqlSuite, code: string, execute: SqlExecutor): Promise<RunResult> {
  const early = refuseEarly(code);
  if (early) return early;
  const outcomes: TestOutcome[] = [];
  for (const test of suite.tests) {
    const expected = showResultSet(test.expected);
    let answer: SqlAnswer;
    try {
      answer = await execute({ setup: test.setup ?? suite.setup, code, query: test.query });
    } catch (error) {
      // Anything thrown, as opposed to returned in the answer, ends the run; only SqlTimeout is
      // reported as slow code.
      return failedRun(error instanceof SqlTimeout ? Sentences.timeout : Sentences.unavailable, [], outcomes);
    }
    const fault = answer.error;
    if (fault) {
      if (fault.stage === "transaction") return failedRun(Sentences.transaction, [], outcomes);
      // Limited to the code stage: a syntax error in a test's setup or query is recorded as that
      // test's failure instead.
      if (fault.stage === "code" && SYNTAX.test(fault.message))
        return failedRun(Sentences.syntax(fault.line, fault.message), [], outcomes);
      if (fault.stage === "code" && /out of memory/i.test(fault.message))
        return failedRun(Sentences.memory, [], outcomes);
      // A line number from setup or query would point into text the learner did not write, so it
      // is left out.
      const where = fault.stage === "code" && fault.line !== null ? ` (line ${fault.line})` : "";
      outcomes.push({ name: test.name, passed: false, expected, received: `Error: ${fault.message}${where}` });
      continue;
    }
    const received = answer.result ?? { columns: [], rows: [] };
    outcomes.push({
      name: test.name,
      passed: sameResultSet(test.expected, received, suite.ordered),
      expected,
      received: showResultSet(received),
    });
  }
  return finishedRun(outcomes, []);
}
