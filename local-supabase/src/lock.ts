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

/** Creates `file` holding this process's id, only if it does not exist yet. */
function createExclusive(file: string): boolean {
  try {
    const fd = openSync(file, "wx", 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw e;
  }
}

function readPid(file: string): number {
  try {
    return Number(readFileSync(file, "utf8").trim());
  } catch {
    return NaN;
  }
}

function mtimeOf(file: string): number {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * PGlite has no lock of its own and two writers on one directory lose rows. A lock left by a
 * dead process is taken over through a claim named after that very lock file (its pid and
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
    const pid = readPid(file);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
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
      const claimer = readPid(claim);
      if (Number.isInteger(claimer) && alive(claimer))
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
