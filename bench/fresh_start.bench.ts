// A backend's start on the embedded engine: from spawn to "ready" and its resident memory once idle,
// on an empty data directory (fresh), on the same directory again (restarted), and on a copy of a
// migrated directory (as the test harness starts one). Median of BENCH_RUNS rounds.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = join(__dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** How long a started backend sits without requests before its memory is read. */
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 3000);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

function residentMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Starts the CLI on `dataDir`, waits for ready and the idle period, reads its memory, stops it. */
async function startOnce(dataDir: string): Promise<{ readyMs: number; rssMb: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env, LOCAL_SUPABASE_DISPATCH_SECONDS: "0" };
  delete env.DATABASE_URL;
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "local-supabase/src/cli.ts", "--port", "0", "--data", dataDir, "--dotenv", "none"],
    { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] },
  );
  let log = "";
  const readyMs = await new Promise<number>((resolve, reject) => {
    const onData = (c: Buffer) => {
      log += c.toString();
      if (log.includes("local-supabase ready on")) resolve(performance.now() - t0);
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", (code) => reject(new Error(`the backend exited (${code}) before it was ready:\n${log}`)));
  });
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const rssMb = residentMb(child.pid!);
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
  return { readyMs, rssMb };
}

async function main(): Promise<void> {
  const rows: Record<string, { readyMs: number[]; rssMb: number[] }> = {};
  const add = (name: string, r: { readyMs: number; rssMb: number }) => {
    rows[name] ??= { readyMs: [], rssMb: [] };
    rows[name].readyMs.push(r.readyMs);
    rows[name].rssMb.push(r.rssMb);
  };
  for (let i = 0; i < RUNS; i++) {
    const dir = mkdtempSync(join(tmpdir(), "davadod-bench-start-"));
    const copy = mkdtempSync(join(tmpdir(), "davadod-bench-start-"));
    try {
      add("fresh backend", await startOnce(dir));
      add("restarted backend", await startOnce(dir));
      cpSync(join(dir, "pgdata"), join(copy, "pgdata"), { recursive: true });
      add("backend on a migrated copy", await startOnce(copy));
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(copy, { recursive: true, force: true });
    }
  }
  const each = (xs: number[]) => `(${xs.map((x) => x.toFixed(0)).join(", ")})`;
  for (const [name, r] of Object.entries(rows)) {
    console.log(
      `${`${name} start to ready`.padEnd(44)} ${median(r.readyMs).toFixed(0).padStart(6)} ms   ${each(r.readyMs)}`,
    );
    console.log(`${`${name} idle RSS`.padEnd(44)} ${median(r.rssMb).toFixed(0).padStart(6)} MB   ${each(r.rssMb)}`);
  }
  const ratio = median(rows["fresh backend"]!.rssMb) / median(rows["restarted backend"]!.rssMb);
  console.log(`${"fresh / restarted backend idle RSS".padEnd(44)} ${ratio.toFixed(2).padStart(6)}x`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
