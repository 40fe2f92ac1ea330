// Waiting on a phone's network: a signed-in user with some history opens the app cold on the home
// screen, then goes to Profile → Developer Journey. The app talks to the backend through a delay
// proxy; rounds alternate between no added delay (loopback) and 100 ms per round trip. "Settled"
// is the end of the last backend response the screen asked for, by the page's own resource timing,
// once no request has been open for a while. Prints medians, request counts and the targets.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { newUser, startLocalSupabase } from "../local-supabase/testing/harness.ts";
import { CHROMIUM_ARGS, findChromium } from "../scripts/lib/chromium.ts";
import { serveStatic } from "../scripts/lib/static-server.ts";
import { startDelayProxy } from "./lib/delay_proxy.ts";
import { exportWeb } from "./lib/export_web.ts";

const root = join(__dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RTT = 100;
/** No backend request open for this long: the screen asked for everything it will. */
const QUIET_MS = 1500;

/** Print the backend requests of one delayed round, for finding a waterfall. */
const TRACE = process.env.BENCH_TRACE === "1";

async function trace(page: Page, origin: string): Promise<void> {
  const entries = await page.evaluate(
    (o) =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.name.startsWith(o))
        .map(
          (e) =>
            `${e.startTime.toFixed(0).padStart(6)} ${e.responseEnd.toFixed(0).padStart(6)}  ${e.name.slice(o.length)}`,
        ),
    origin,
  );
  console.log(entries.join("\n"));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Waits until no request to `origin` has been open for QUIET_MS; the last response's end and the count since `since`. */
async function settled(page: Page, origin: string, since: number): Promise<{ at: number; requests: number }> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(QUIET_MS / 3);
    const r = await page.evaluate(
      ([o, s]) => {
        const entries = performance
          .getEntriesByType("resource")
          .filter((e) => e.name.startsWith(o as string) && e.startTime >= (s as number)) as PerformanceResourceTiming[];
        return {
          end: Math.max(s as number, ...entries.map((e) => e.responseEnd)),
          n: entries.length,
          now: performance.now(),
        };
      },
      [origin, since] as const,
    );
    if (r.n === last && r.now - r.end >= QUIET_MS) return { at: r.end, requests: r.n };
    last = r.n;
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("round trips: no Chromium found (set CHROMIUM_PATH); skipped");
    return;
  }
  const work = mkdtempSync(join(tmpdir(), "davadod-bench-rtt-"));
  const backend = await startLocalSupabase();
  const proxy = await startDelayProxy(Number(new URL(backend.url).port));
  try {
    const user = await newUser(backend);
    const userId = user.user.id;
    const [{ id: roadmapId }] = await backend.sql<{ id: string }>(
      `insert into public.roadmaps (user_id, career_path, title, total_skills, completed_skills)
       values ($1, 'Frontend Developer', 'Benchmark Path', 12, 4) returning id::text as id`,
      [userId],
    );
    await backend.sql(
      `insert into public.skills (roadmap_id, user_id, title, sort_order, status, objectives)
       select $1, $2, 'Skill ' || (i + 1), i, case when i < 4 then 'completed' when i = 4 then 'unlocked' else 'locked' end,
              '["Read", "Build"]'::jsonb
         from generate_series(0, 11) as i`,
      [roadmapId, userId],
    );
    await backend.sql(
      `insert into public.adventure_log (user_id, topic, reflection, duration_minutes, created_at)
       select $1, 'Session ' || g, 'Notes', case when g % 3 = 0 then 0 else 25 end, now() - g * interval '1 day'
         from generate_series(1, 60) g`,
      [userId],
    );
    await backend.sql("update public.profiles set onboarded = true, current_roadmap_id = $1 where id = $2", [
      roadmapId,
      userId,
    ]);
    const envFile = join(work, "app.env");
    writeFileSync(envFile, `SUPABASE_URL=${proxy.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`);
    exportWeb(root, join(work, "dist"), { DAVADOD_ENV_FILE: envFile });
    const site = await serveStatic(join(work, "dist"));
    const sessionKey = `sb-${new URL(proxy.url).hostname.split(".")[0]}-auth-token`;
    // As the phone app meets the backend: no cross-origin checks, so no preflight request before each new address
    // (the web build pays one more round trip for each; the figures here are the app's own).
    const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, "--disable-web-security"] });
    const figures: Record<number, { dashboard: number[]; journey: number[]; dn: number[]; jn: number[] }> = {
      0: { dashboard: [], journey: [], dn: [], jn: [] },
      [RTT]: { dashboard: [], journey: [], dn: [], jn: [] },
    };
    try {
      for (let i = 0; i < RUNS + 1; i++)
        for (const rtt of [0, RTT]) {
          const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
          const page = await context.newPage();
          proxy.setRoundTrip(0);
          await page.goto(site.url + "/sign-in");
          await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
            sessionKey,
            JSON.stringify(user.session),
          ] as const);
          proxy.setRoundTrip(rtt);
          await page.goto(site.url + "/dashboard");
          await page.getByTestId("dashboard-screen").waitFor({ timeout: 60000 });
          const home = await settled(page, proxy.url, 0);
          await page.getByRole("tab", { name: "Profile", exact: true }).click();
          const journeyLink = page.getByText("Developer Journey", { exact: true }).first();
          await journeyLink.waitFor({ timeout: 60000 });
          // The profile screen's own requests are over before the journey is asked for.
          const profile = await settled(page, proxy.url, home.at);
          const tapped = await page.evaluate(() => performance.now());
          await journeyLink.click();
          await page.getByTestId("journey-rhythm").waitFor({ timeout: 60000 });
          const journey = await settled(page, proxy.url, Math.max(profile.at, tapped));
          if (TRACE && rtt === RTT && i === 1) await trace(page, proxy.url);
          await context.close();
          if (i === 0) continue; // the first round of each warms the browser's and the server's caches
          figures[rtt].dashboard.push(home.at);
          figures[rtt].dn.push(home.requests);
          figures[rtt].journey.push(journey.at - tapped);
          figures[rtt].jn.push(journey.requests);
        }
    } finally {
      await browser.close();
      await site.close();
    }
    const [fast, slow] = [figures[0], figures[RTT]];
    const row = (label: string, loop: number[], delayed: number[], n: number[], rtts: number) => {
      const target = rtts * RTT + median(loop);
      console.log(
        `  ${label.padEnd(34)} ${median(loop).toFixed(0).padStart(6)} ms ${median(delayed).toFixed(0).padStart(8)} ms` +
          `   ${String(median(n)).padStart(3)} requests   target ≤ ${rtts}×RTT + loopback = ${target.toFixed(0)} ms` +
          (median(delayed) <= target ? "" : "   <- over target"),
      );
    };
    console.log(`cold start and journey behind a delay proxy (median of ${RUNS}, rounds alternating)`);
    console.log(`  ${"".padEnd(34)} ${"loopback".padStart(9)} ${`+${RTT} ms RTT`.padStart(11)}`);
    row("cold start -> dashboard settled", fast.dashboard, slow.dashboard, slow.dn, 3);
    row("tap Developer Journey -> loaded", fast.journey, slow.journey, slow.jn, 2);
    console.log(
      "  (the machine is shared with other work; headless Chromium; the delay is added per chunk and connection)",
    );
  } finally {
    await proxy.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
