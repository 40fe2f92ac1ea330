// The errors callers get when the embedded engine thread had to be ended or cannot answer.
import { statfsSync } from "node:fs";

/** Marks an error after which the engine starts afresh, with no transaction left to roll back. */
export const RESTARTED = Symbol("engine restarted");

/** The error Postgres gives a statement that ran past statement_timeout. */
export function statementTimeout(): Error {
  return Object.assign(new Error("canceling statement due to statement timeout"), { code: "57014", [RESTARTED]: true });
}

/** Postgres's error while the server cannot take requests; the API answers it with 503. */
export function engineUnavailable(): Error {
  return Object.assign(
    new Error("The database is restarting after a failure and cannot answer now; try again in a moment"),
    { code: "57P03", [RESTARTED]: true },
  );
}

/** Postgres's disk_full, in a sentence a developer can act on; the API answers it with 507. */
export function diskFull(): Error {
  return Object.assign(
    new Error(
      "No space left on device: the database could not save this. Free some disk space; the server carries on by itself",
    ),
    { code: "53100", [RESTARTED]: true },
  );
}

/** Below this the engine cannot be expected to write its log or reopen. */
const LOW_SPACE_BYTES = 32 * 1024 * 1024;

export function lowOnSpace(dir: string): boolean {
  try {
    const s = statfsSync(dir);
    return s.bavail * s.bsize < LOW_SPACE_BYTES;
  } catch {
    return false;
  }
}
