// The peak of the resident memory summed over this process and all its descendants, sampled from
// /proc (Linux only; elsewhere it reports nothing).
import { existsSync, readdirSync, readFileSync } from "node:fs";

function read(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null; // the process ended meanwhile
  }
}

/** Resident kilobytes of `root` and every process below it, now. */
function treeResidentKb(root: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = read(`/proc/${entry}/stat`);
    if (!stat) continue;
    // The name in parentheses may hold spaces: the fields after it are state, then the parent's id.
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(entry));
    children.set(ppid, list);
  }
  let kb = 0;
  const queue = [root];
  while (queue.length) {
    const pid = queue.pop()!;
    const m = /VmRSS:\s+(\d+) kB/.exec(read(`/proc/${pid}/status`) ?? "");
    if (m) kb += Number(m[1]);
    queue.push(...(children.get(pid) ?? []));
  }
  return kb;
}

export interface PeakMemory {
  /** Stops sampling; the peak in megabytes, or null where /proc is missing. */
  stop(): number | null;
}

export function trackPeakMemory(intervalMs = 1000): PeakMemory {
  if (!existsSync("/proc/self/status")) return { stop: () => null };
  let peakKb = 0;
  const sample = () => {
    peakKb = Math.max(peakKb, treeResidentKb(process.pid));
  };
  sample();
  const timer = setInterval(sample, intervalMs);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peakKb / 1024;
    },
  };
}
