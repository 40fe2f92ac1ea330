// The practice runner in headless Chromium, as the practice screen uses it: first use (the page's
// worker loads its engine, then runs) and a warm run, per language, on a real exercise's visible tests.
// Targets: JavaScript first use ≤ 300 ms, warm ≤ 50 ms; SQL first use ≤ 2 s, warm ≤ 100 ms.
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildPracticePage } from "../scripts/build-practice-page.ts";
import { CHROMIUM_ARGS, findChromium } from "../scripts/lib/chromium.ts";
import { serveStatic } from "../scripts/lib/static-server.ts";
import { exerciseSuite, loadExercises } from "../supabase/content/practice.ts";

/**
 * Embeds the built practice page in an iframe and talks to it by postMessage; a listener in the
 * host page collects the answers in window.results, where timeRun looks for its own. Each round
 * opens a new browser context, so its first run meets a page that has run nothing yet, and the
 * warm runs follow in that same page. The ready message must have arrived before the first run is
 * posted.
 */
const RUNS = 5;
/**
 * Takes the upper middle value of an even count. Here the counts are odd: 5 first uses give index
 * 2, and 25 warm runs give index 12.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const HOST = `<iframe id="f" src="/practice/index.html"></iframe><script>
  window.results = []; window.ready = false;
  window.addEventListener("message", (e) => {
    if (e.data && e.data.type === "ready") window.ready = true;
    if (e.data && e.data.type === "result") window.results.push(e.data);
  });
</script>`;

/** Milliseconds from asking for a run to its answer; `load` first hands the page its language and code. */
async function timeRun(page: Page, id: number, suite: unknown, load?: { language: string; code: string }) {
  // The clock starts and stops inside the page, so the trip between Node and the browser is not
  // counted.
  return page.evaluate(
    async ({ id, suite, load }) => {
      const w = window as unknown as { results: { id: number }[] };
      const frame = (document.getElementById("f") as HTMLIFrameElement).contentWindow!;
      const start = performance.now();
      // Messages to one window arrive in the order they were posted, so the code is there before
      // the run without waiting for a reply.
      if (load) frame.postMessage({ type: "load", label: "code", ...load }, location.origin);
      frame.postMessage({ type: "run", id, suite }, location.origin);
      // Earlier answers stay in the list, so an id must not repeat within a page: the first run
      // uses 1, the warm ones 2 to 6.
      while (!w.results.some((r) => r.id === id)) await new Promise((r) => setTimeout(r, 1));
      return performance.now() - start;
    },
    { id, suite, load },
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("practice: no Chromium found (set CHROMIUM_PATH); skipped");
    return;
  }
  await buildPracticePage();
  const server = await serveStatic(join(__dirname, "..", "public"));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const exercises = loadExercises();
  try {
    for (const [language, slug] of [
      ["javascript", "pf-fizzbuzz"],
      ["sql", "sql-count-group"],
    ] as const) {
      const exercise = exercises.find((e) => e.slug === slug)!;
      const suite = exerciseSuite(exercise, "visible");
      const firsts: number[] = [];
      const warms: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        // Answering at the server's own address gives the host page the iframe's origin, which the
        // location.origin target in timeRun depends on.
        await page.route(`${server.url}/host.html`, (r) => r.fulfill({ contentType: "text/html", body: HOST }));
        await page.goto(`${server.url}/host.html`);
        await page.waitForFunction(() => (window as unknown as { ready: boolean }).ready);
        firsts.push(await timeRun(page, 1, suite, { language, code: exercise.solution }));
        // No load is passed, so these runs reuse the language and code handed over by the first.
        for (let j = 0; j < 5; j++) warms.push(await timeRun(page, 2 + j, suite));
        await context.close();
      }
      console.log(
        `practice ${language} (${slug}, ${suite.tests.length} visible tests): first use ${median(firsts).toFixed(0)} ms, warm run ${median(warms).toFixed(1)} ms (median of ${RUNS} pages)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
