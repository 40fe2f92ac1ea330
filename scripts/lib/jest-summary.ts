// Reads the counts out of a Jest --json report; a missing report counts as one failure.
import { readFileSync } from "node:fs";

export function jestCounts(reportFile: string): { passed: number; failed: number; skipped: number } {
  try {
    const r = JSON.parse(readFileSync(reportFile, "utf8"));
    return {
      passed: r.numPassedTests,
      failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0),
      skipped: r.numPendingTests,
    };
  } catch {
    return { passed: 0, failed: 1, skipped: 0 };
  }
}
