// One entry for every practice run: the suite decides the language, the answer is always a RunResult.
import { runJavaScript } from "./javascript.ts";
import { type SqlExecutor, runSqlSuite } from "./sql.ts";
import type { PracticeSuite, RunResult } from "./types.ts";

export interface Engines {
  sql: SqlExecutor;
}

export function runPractice(suite: PracticeSuite, code: string, engines: Engines): Promise<RunResult> {
  return suite.language === "javascript" ? runJavaScript(suite, code) : runSqlSuite(suite, code, engines.sql);
}
