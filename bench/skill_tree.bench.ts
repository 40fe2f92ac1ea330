// A roadmap of 60 skills with the 41st current: the time from tapping the Skills tab to the first
// paint of the tree, and to the end of the scroll to the current skill (median of 10, headless Chromium).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { newUser, startLocalSupabase } from "../local-supabase/testing/harness.ts";
import { CHROMIUM_ARGS, findChromium } from "../scripts/lib/chromium.ts";
import { serveStatic } from "../scripts/lib/static-server.ts";
import { exportWeb } from "./lib/export_web.ts";

const root = join(__dirname, "..");
const RUNS = 10;
const SKILLS = 60;
const CURRENT = 40;
// The list scrolls the current gem to this offset (one row pitch per skill, less a margin).
const TARGET_OFFSET = CURRENT * 140 - 100;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("skill tree: no Chromium found (set CHROMIUM_PATH); skipped");
    return;
  }
  const work = mkdtempSync(join(tmpdir(), "davadod-bench-tree-"));
  const backend = await startLocalSupabase();
  try {
    const user = await newUser(backend);
    const userId = user.user.id;
    const [{ id: roadmapId }] = await backend.sql<{ id: string }>(
      `insert into public.roadmaps (user_id, career_path, title, total_skills, completed_skills)
       values ($1, 'Full Stack Developer', 'Benchmark Path', $2, $3) returning id::text as id`,
      [userId, SKILLS, CURRENT],
    );
    await backend.sql(
      `insert into public.skills (roadmap_id, user_id, title, description, sort_order, status, objectives, estimated_hours)
       select $1, $2, 'Skill ' || (i + 1), 'Step ' || (i + 1), i,
              case when i < $3 then 'completed' when i = $3 then 'unlocked' else 'locked' end,
              '["Read", "Build", "Explain"]'::jsonb, 4
         from generate_series(0, $4 - 1) as i`,
      [roadmapId, userId, CURRENT, SKILLS],
    );
    await backend.sql("update public.profiles set onboarded = true, current_roadmap_id = $1 where id = $2", [
      roadmapId,
      userId,
    ]);

    const envFile = join(work, "app.env");
    writeFileSync(envFile, `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`);
    exportWeb(root, join(work, "dist"), { DAVADOD_ENV_FILE: envFile });
    const server = await serveStatic(join(work, "dist"));
    const sessionKey = `sb-${new URL(backend.url).hostname.split(".")[0]}-auth-token`;
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const paint: number[] = [];
    const scrolled: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(server.url + "/sign-in");
        await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
          sessionKey,
          JSON.stringify(user.session),
        ] as const);
        await page.goto(server.url + "/dashboard");
        const tab = page.getByRole("tab", { name: "Skills", exact: true });
        await tab.waitFor({ timeout: 30000 });
        await page.evaluate(() => {
          document.addEventListener("click", () => ((window as unknown as { t0: number }).t0 = performance.now()), {
            capture: true,
            once: true,
          });
        });
        await tab.click();
        const firstPaint = await page.waitForFunction(
          () => {
            const t0 = (window as unknown as { t0?: number }).t0;
            return t0 !== undefined &&
              document.querySelector('[data-testid="skill-tree-list"] [aria-label^="Skill node"]')
              ? performance.now() - t0
              : 0;
          },
          undefined,
          { polling: "raf", timeout: 30000 },
        );
        paint.push((await firstPaint.jsonValue()) as number);
        const scrollEnd = await page.waitForFunction(
          (target) => {
            const t0 = (window as unknown as { t0: number }).t0;
            const list = document.querySelector('[data-testid="skill-tree-list"]');
            return list && list.scrollTop >= target - 1 ? performance.now() - t0 : 0;
          },
          TARGET_OFFSET,
          { polling: "raf", timeout: 30000 },
        );
        scrolled.push((await scrollEnd.jsonValue()) as number);
        await context.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
    console.log(`skill tree of ${SKILLS} skills, current at ${CURRENT + 1} (median of ${RUNS})`);
    console.log(`  tap Skills -> first paint of the tree     ${median(paint).toFixed(0).padStart(5)} ms`);
    console.log(`  tap Skills -> scrolled to current skill   ${median(scrolled).toFixed(0).padStart(5)} ms`);
  } finally {
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
