import { closeSync, openSync, readFileSync, rmSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";

export class LockedError extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** When the process started (clock ticks since boot, from /proc); null where there is no /proc. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces: the fields are counted after it.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

function commandLineOf(pid: number): string | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
  } catch {
    return null;
  }
}

/**
 * Whether the lock's process still runs: a process id is reused after its process ended, so the
 * one running now must have started when the lock's did (a lock of an older version names no start:
 * the process must at least be a local-supabase). Without /proc, a live id is all there is to go on.
 */
function holderRuns(pid: number, started: string | undefined): boolean {
  if (!alive(pid)) return false;
  const now = startTimeOf(pid);
  if (now === null) return true;
  if (started) return now === started;
  return /local-supabase/.test(commandLineOf(pid) ?? "");
}

/** Creates `file` holding this process's id and start, only if it does not exist yet. */
function createExclusive(file: string): boolean {
  try {
    const fd = openSync(file, "wx", 0o600);
    writeSync(fd, `${process.pid}\n${startTimeOf(process.pid) ?? ""}\n`);
    closeSync(fd);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw e;
  }
}

/** The process id and start time a lock or claim file names. */
function readHolder(file: string): { pid: number; started?: string } {
  try {
    const [pid, started] = readFileSync(file, "utf8").split("\n");
    return { pid: Number(pid!.trim()), started: started?.trim() || undefined };
  } catch {
    return { pid: NaN };
  }
}

const readPid = (file: string): number => readHolder(file).pid;

function mtimeOf(file: string): number {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * PGlite has no lock of its own and two writers on one directory lose rows. A lock left by a
 * process that no longer runs (its id may since name another) is taken over through a claim named after that very lock file (its pid and
 * inode), which only one process can create: without it, several processes that all saw the
 * stale lock could each remove it and each create their own.
 */
export function acquireLock(dataDir: string): () => void {
  const file = join(dataDir, ".lock");
  const release = () => {
    try {
      if (readPid(file) === process.pid) rmSync(file);
    } catch {
      // already gone
    }
  };
  for (let attempt = 0; attempt < 40; attempt++) {
    if (createExclusive(file)) return release;
    let ino: number;
    try {
      ino = statSync(file).ino;
    } catch {
      continue; // vanished meanwhile: try again
    }
    const { pid, started } = readHolder(file);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && holderRuns(pid, started)) {
      throw new LockedError(`the data directory ${dataDir} is in use by another local-supabase (pid ${pid})`);
    }
    if (!Number.isInteger(pid) || pid <= 0) {
      // Just created and not yet written, or left empty by a crash at that moment.
      if (Date.now() - mtimeOf(file) < 2000) {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
        continue;
      }
    }
    const claim = `${file}.takeover-${pid > 0 ? pid : 0}-${ino}`;
    if (!createExclusive(claim)) {
      const claimer = readHolder(claim);
      if (Number.isInteger(claimer.pid) && holderRuns(claimer.pid, claimer.started))
        throw new LockedError(`the data directory ${dataDir} is being taken over by another local-supabase`);
      throw new LockedError(`a takeover of ${file} was left half done; delete ${file} and ${claim}`);
    }
    try {
      // Still the stale lock this claim names: no one else may remove or replace it now.
      let same = false;
      try {
        same = statSync(file).ino === ino && (readPid(file) === pid || !(pid > 0));
      } catch {
        same = false;
      }
      if (same) rmSync(file, { force: true });
      if (createExclusive(file)) return release;
    } finally {
      rmSync(claim, { force: true });
    }
  }
  throw new LockedError(`could not lock the data directory ${dataDir}`);
}
