// `npm start` beside Expo's blank app started the same way: the time from the command to the first
// page being servable (the page answers, then its script is bundled and downloaded), warm (Metro's
// cache filled by an earlier start) and with an existing .env. Rounds alternate between the two.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { baselineApp } from "./lib/baseline_app.ts";
import { freePort } from "../scripts/lib/free_port.ts";

const root = join(__dirname, "..");
const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 3);
const LIMIT_MS = 180_000;

async function get(url: string): Promise<string | null> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(60_000) });
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    // The whole group: npx, the bundler and the backend it started.
    process.kill(-child.pid!, "SIGTERM");
    setTimeout(() => {
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
    }, 5000).unref();
  });
}

interface Timing {
  page: number;
  script: number;
}

/** Starts a command, waits until its page and the page's script are served, and stops it. */
async function timeStart(command: string[], cwd: string, port: number, env: Record<string, string>): Promise<Timing> {
  const started = performance.now();
  const child = spawn(command[0]!, command.slice(1), {
    cwd,
    env: { ...process.env, ...env, BROWSER: "none", CI: "1" },
    stdio: "ignore",
    detached: true,
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    let html: string | null = null;
    while (!html) {
      if (performance.now() - started > LIMIT_MS) throw new Error(`${command.join(" ")} did not serve a page`);
      html = await get(`${base}/`);
      if (!html) await new Promise((r) => setTimeout(r, 50));
    }
    const page = performance.now() - started;
    const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
    if (!src) throw new Error("the page names no script");
    if ((await get(new URL(src, base).toString())) === null) throw new Error("the page's script was not served");
    return { page, script: performance.now() - started };
  } finally {
    await stop(child);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "davadod-start-bench-"));
  try {
    const blank = join(work, "blank");
    baselineApp("blank-app", blank, "index.ts");
    // Started as its template starts it: `npm start` runs `expo start`.
    const manifest = join(blank, "package.json");
    writeFileSync(
      manifest,
      JSON.stringify({ ...JSON.parse(readFileSync(manifest, "utf8")), scripts: { start: "expo start" } }),
    );
    const runs = {
      davadod: [] as Timing[],
      blank: [] as Timing[],
    };
    // The backend on a free port with data and settings of the bench's own, so neither a running
    // local backend nor the developer's .env is touched.
    const envFile = join(work, "app.env");
    const dataDir = join(work, "data");
    // One backend port for every run: a new one would rewrite the settings and restart the bundler.
    const api = await freePort();
    const davadod = async () => {
      const port = await freePort();
      return timeStart(
        ["npm", "start", "--", "--port", String(api), "--data", dataDir, "--dotenv", envFile],
        root,
        port,
        { WEB_PORT: String(port), DAVADOD_ENV_FILE: envFile },
      );
    };
    const blankApp = async () => {
      const port = await freePort();
      return timeStart(["npm", "start", "--", "--web", "--port", String(port)], blank, port, {});
    };
    // One untimed start each fills Metro's cache, as a developer's earlier start would (and writes
    // .env on a first run).
    await davadod();
    await blankApp();
    for (let i = 0; i < ROUNDS; i++) {
      runs.davadod.push(await davadod());
      runs.blank.push(await blankApp());
    }
    const row = (label: string, pick: (t: Timing) => number) => {
      const d = median(runs.davadod.map(pick));
      const b = median(runs.blank.map(pick));
      console.log(
        `  ${label.padEnd(28)}${seconds(d).padEnd(10)}${seconds(b).padEnd(10)}${`${(d / b).toFixed(2)}x`.padEnd(10)}<= 3x`,
      );
    };
    console.log(`npm start, warm, existing .env (median of ${ROUNDS})`);
    console.log(`  ${"".padEnd(28)}${"Davadod".padEnd(10)}${"blank".padEnd(10)}${"ratio".padEnd(10)}target`);
    row("command -> page answers", (t) => t.page);
    row("command -> page's script", (t) => t.script);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
