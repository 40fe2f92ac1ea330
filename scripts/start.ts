// `npm start`: the local backend and the web app against it. With a .env in place both start
// at once; without one the bundler waits for the backend to write it. The address is printed
// when the bundler answers and the backend is ready.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { buildPracticePage, PRACTICE_DIR } from "./build-practice-page.ts";

const root = join(__dirname, "..");
// The app reads its settings from DAVADOD_ENV_FILE when set (see app.config.ts); watch the same file.
const envFile = process.env.DAVADOD_ENV_FILE ?? join(root, ".env");
const port = process.env.WEB_PORT ?? "8081";
const children = new Set<ChildProcess>();
let stopping = false;

function stopAll(code = 0): void {
  stopping = true;
  for (const child of children) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 500).unref();
}
process.on("SIGINT", () => stopAll());
process.on("SIGTERM", () => stopAll());

const expoCli = require.resolve("expo/bin/cli");
let backendReady = false;
let bundlerReady = false;
let announced = false;
let web: ChildProcess | null = null;

function announce(): void {
  if (announced || !backendReady || !bundlerReady) return;
  announced = true;
  console.log(`\nDavadod: open http://localhost:${port}\n`);
}

/** Polls the bundler until it serves the page, then announces the address. */
async function waitForBundler(child: ChildProcess): Promise<void> {
  while (web === child && !stopping) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
      await res.body?.cancel();
      if (res.ok) {
        bundlerReady = true;
        announce();
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

function startWeb(): void {
  // The practice page is only opened from a practice screen, so it is built beside the bundler, not before it.
  if (!existsSync(join(PRACTICE_DIR, "index.html"))) {
    buildPracticePage().catch((e) => console.error(`practice page: ${(e as Error).message}`));
  }
  // Both children run on this Node directly: going through npx costs a package lookup on every start.
  const child = spawn(process.execPath, [expoCli, "start", "--web", "--port", port], {
    cwd: root,
    stdio: "inherit",
    // The bundler needs no network; offline it would otherwise print that it disabled networking and
    // could not reach Expo's versions endpoint. EXPO_OFFLINE=0 lets it check versions online.
    env: { ...process.env, BROWSER: "none", EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? "1" },
  });
  web = child;
  bundlerReady = false;
  children.add(child);
  child.on("exit", (code) => {
    children.delete(child);
    if (web === child) stopAll(code ?? 0);
  });
  void waitForBundler(child);
}

/** The app's settings are read once when the bundler starts: a rewritten .env needs a new one. */
function restartWeb(): void {
  const old = web;
  web = null;
  if (old) {
    console.log("\n.env changed: restarting the bundler\n");
    old.once("exit", () => startWeb());
    old.kill("SIGTERM");
  } else startWeb();
}

const backendArgs = ["--import", "tsx", "local-supabase/src/cli.ts", ...process.argv.slice(2)];
const backend = spawn(process.execPath, backendArgs, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
children.add(backend);
backend.on("exit", (code) => {
  console.error(`local-supabase stopped (${code ?? "signal"})`);
  stopAll(code ?? 1);
});

if (existsSync(envFile)) startWeb();

let pending = "";
backend.stdout!.on("data", (chunk: Buffer) => {
  process.stdout.write(chunk);
  pending += chunk.toString();
  const lines = pending.split("\n");
  pending = lines.pop()!;
  for (const line of lines) {
    if (line === `wrote ${envFile}` && web) restartWeb();
    if (!backendReady && line.startsWith("local-supabase ready on ")) {
      backendReady = true;
      if (!web) startWeb();
      announce();
    }
  }
});
