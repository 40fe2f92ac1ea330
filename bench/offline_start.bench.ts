// A returning user's cold start on /skill-tree, from navigation to the shell's first paint and to the
// cached (or fresh) tree painted (median of 10, headless Chromium): online, with the device offline,
// with every request to the backend refused, and offline with an access token that has expired.
// Offline, the app's files are served from Playwright's side, as a phone holds them on the device.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { newUser, startLocalSupabase } from "../local-supabase/testing/harness.ts";
import { CHROMIUM_ARGS, findChromium } from "../scripts/lib/chromium.ts";
import { serveStatic } from "../scripts/lib/static-server.ts";
import { exportWeb } from "./lib/export_web.ts";

const root = join(__dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS ?? 60_000);

type Scenario = "online" | "offline" | "backend refused" | "offline, token expired";
const SCENARIOS: Scenario[] = ["online", "offline", "backend refused", "offline, token expired"];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("offline start: no Chromium found (set CHROMIUM_PATH); skipped");
    return;
  }
  const work = mkdtempSync(join(tmpdir(), "davadod-bench-offline-"));
  const backend = await startLocalSupabase();
  try {
    const user = await newUser(backend);
    const clone = await user.client.rpc("clone_template_to_user", { template_slug_input: "frontend-developer" });
    if (typeof clone.data !== "string") throw new Error(`clone failed: ${clone.error?.message}`);
    await backend.sql("update public.profiles set onboarded = true, current_roadmap_id = $1 where id = $2", [
      clone.data,
      user.user.id,
    ]);
    // The first reads of a fresh database are slow; warm it so the first visit is not sent to onboarding.
    await user.client.from("profiles").select("onboarded").eq("id", user.user.id).single();

    const envFile = join(work, "app.env");
    writeFileSync(envFile, `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`);
    if (process.env.BENCH_DEBUG) console.log("built in", work);
    exportWeb(root, join(work, "dist"), { DAVADOD_ENV_FILE: envFile });
    if (process.env.BENCH_DEBUG) console.log("exported");
    const server = await serveStatic(join(work, "dist"));
    const sessionKey = `sb-${new URL(backend.url).hostname.split(".")[0]}-auth-token`;
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

    async function run(scenario: Scenario): Promise<{ shell: number; tree: number }> {
      const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(server.url + "/sign-in");
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [sessionKey, JSON.stringify(user.session)] as const);
      // A first visit online fills the device's cache.
      await page.goto(server.url + "/skill-tree");
      await page
        .locator('[aria-label^="Skill node"]')
        .first()
        .waitFor({ timeout: LIMIT_MS })
        .catch(async (e) => {
          if (process.env.BENCH_DEBUG) await page.screenshot({ path: join(root, ".scratch", "bench.png") });
          throw e;
        });
      if (scenario === "offline, token expired") {
        const expired = { ...user.session, expires_at: Math.floor(Date.now() / 1000) - 7200 };
        await page.evaluate(([k, v]) => localStorage.setItem(k, v), [sessionKey, JSON.stringify(expired)] as const);
      }
      if (scenario.startsWith("offline")) {
        await context.route(`${server.url}/**`, async (route) => route.fulfill({ response: await route.fetch() }));
        await context.setOffline(true);
      }
      if (scenario === "backend refused") {
        await context.route(`${backend.url}/**`, (route) => route.abort("connectionrefused"));
      }
      await page.goto(server.url + "/skill-tree");
      const at = (selector: string) =>
        page
          .waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, {
            polling: "raf",
            timeout: LIMIT_MS,
          })
          .then(async (h) => (await h.jsonValue()) as number);
      const [shell, tree] = await Promise.all([at('[role="tab"]'), at('[aria-label^="Skill node"]')]).catch(
        (e: Error) => {
          throw new Error(`${e.message.split("\n")[0]} (on ${new URL(page.url()).pathname})`);
        },
      );
      if (!page.url().endsWith("/skill-tree")) throw new Error(`${scenario}: ended on ${page.url()}`);
      await context.unrouteAll({ behavior: "ignoreErrors" });
      await context.close();
      return { shell, tree };
    }

    const results = new Map<Scenario, { shell: number[]; tree: number[] }>();
    try {
      for (const scenario of SCENARIOS) {
        const figures = { shell: [] as number[], tree: [] as number[] };
        for (let i = 0; i < RUNS; i++) {
          const r = await run(scenario).catch((e: Error) => {
            console.log(`  ${scenario}: run ${i + 1} failed: ${e.message.split("\n")[0]}`);
            return null;
          });
          if (r) {
            figures.shell.push(r.shell);
            figures.tree.push(r.tree);
          }
        }
        results.set(scenario, figures);
      }
    } finally {
      await browser.close();
      await server.close();
    }
    console.log(`cold start on /skill-tree, navigation -> paint (median of ${RUNS})`);
    for (const [scenario, f] of results) {
      const show = (xs: number[]) => (xs.length ? `${median(xs).toFixed(0).padStart(6)} ms` : "     n/a");
      console.log(
        `  ${scenario.padEnd(24)} shell ${show(f.shell)}   tree ${show(f.tree)}   (${f.tree.length}/${RUNS} runs)`,
      );
    }
  } finally {
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
