// Web build of Davadod beside Expo SDK 57's blank and default templates and a "floor" app (the
// blank one plus expo-router and a supabase-js client), built the same way: bundle size (raw and
// gzip, all scripts and those the first screen loads) and the time from navigation to the first
// rendered screen (median of 10). Davadod's first screen is "/sign-in"; the others have one screen.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/lib/chromium.ts";
import { serveStatic } from "../scripts/lib/static-server.ts";
import { baselineApp } from "./lib/baseline_app.ts";
import { exportWeb } from "./lib/export_web.ts";
import { makeInstallable } from "../scripts/lib/installable-web.ts";

const root = join(__dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 10);

function bundleSize(distDir: string): { raw: number; gzip: number } {
  const jsDir = join(distDir, "_expo", "static", "js", "web");
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith(".js"))) {
    const body = readFileSync(join(jsDir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

interface FirstRender {
  /** Median ms from navigation to the first text on the page. */
  ms: number;
  /** Median ms from navigation to the first contentful paint, by the browser's paint timing. */
  fcp: number;
  /** Paths of the scripts the page had asked for by then, and of the fonts it asked for to draw it. */
  scripts: string[];
  fonts: string[];
  /** Median ms from the first contentful paint to the request of each script asked for after it. */
  later: Record<string, number>;
}

const FONT = /\.(ttf|otf|woff2?)$/;
/** After the first paint, how long the page is watched for the scripts and fonts it asks for next. */
const SETTLE_MS = 1500;

/** Median time to the first text of each page; the pages take turns, so drift weighs on all alike. */
async function firstRenders(urls: string[], executablePath: string): Promise<FirstRender[]> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const times: number[][] = urls.map(() => []);
  const paints: number[][] = urls.map(() => []);
  const scripts: string[][] = urls.map(() => []);
  const fonts: string[][] = urls.map(() => []);
  const later: Record<string, number[]>[] = urls.map(() => ({}));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [n, url] of urls.entries()) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(url, { waitUntil: "commit" });
        const handle = await page.waitForFunction(
          () => {
            if (document.body.innerText.trim().length === 0) return null;
            const at = performance.now();
            // Counted in the page at that moment, so a script fetched afterwards (ahead of need) is left out.
            const loaded = performance
              .getEntriesByType("resource")
              .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith(".js"))
              .map((e) => new URL(e.name).pathname);
            return { at, loaded };
          },
          undefined,
          { polling: "raf", timeout: 30000 },
        );
        const { at, loaded } = (await handle.jsonValue()) as { at: number; loaded: string[] };
        times[n].push(at);
        if (i === 0) scripts[n] = loaded;
        const painted = await page.waitForFunction(
          () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
          undefined,
          { polling: "raf", timeout: 30000 },
        );
        const fcp = (await painted.jsonValue()) as number;
        paints[n].push(fcp);
        await page.waitForTimeout(SETTLE_MS);
        const after = (await page.evaluate(() =>
          performance.getEntriesByType("resource").map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
        )) as { path: string; start: number }[];
        if (i === 0) fonts[n] = after.filter((e) => FONT.test(e.path)).map((e) => e.path);
        for (const e of after)
          if (e.path.endsWith(".js") && !loaded.includes(e.path)) (later[n][e.path] ??= []).push(e.start - fcp);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const median = (t: number[]) => {
    const s = [...t].sort((x, y) => x - y);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  return times.map((t, n) => ({
    ms: median(t),
    fcp: median(paints[n]),
    scripts: scripts[n],
    fonts: fonts[n],
    later: Object.fromEntries(Object.entries(later[n]).map(([path, xs]) => [path, median(xs)])),
  }));
}

function gzipOf(distDir: string, paths: string[]): number {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(distDir, p)), { level: 9 }).length, 0);
}

const DEFAULT_TEMPLATE = "expo-template-default@57.0.28";
// What the default template uses that Davadod does not, at the versions its ranges resolved to.
const DEFAULT_TEMPLATE_EXTRAS = [
  "expo-image@57.0.5",
  "expo-symbols@57.0.3",
  "@expo/ui@57.0.26",
  "expo-system-ui@57.0.4",
];

/**
 * Expo's default template, the app `npx create-expo-app` makes, fetched from npm. It is built
 * as a single-page app like Davadod: its own setting, static rendering, would put its text
 * into the HTML before any script runs. Null where npm cannot be reached.
 */
function defaultTemplateApp(work: string): string | null {
  const dir = join(work, "default-src");
  const extras = join(work, "default-extras");
  const quiet = { cwd: work, stdio: "ignore" as const };
  try {
    const tarball = execFileSync("npm", ["pack", DEFAULT_TEMPLATE, "--silent"], { cwd: work, encoding: "utf8" }).trim();
    mkdirSync(dir);
    execFileSync("tar", ["xzf", join(work, tarball), "-C", dir, "--strip-components=1"], quiet);
    mkdirSync(extras);
    writeFileSync(join(extras, "package.json"), JSON.stringify({ name: "extras", private: true }));
    execFileSync(
      "npm",
      ["install", "--no-audit", "--no-fund", "--legacy-peer-deps", "--ignore-scripts", ...DEFAULT_TEMPLATE_EXTRAS],
      { ...quiet, cwd: extras },
    );
  } catch (e) {
    console.log(`default template: not fetched from npm (${(e as Error).message.split("\n")[0]}); left out`);
    return null;
  }
  const config = JSON.parse(readFileSync(join(dir, "app.json"), "utf8"));
  config.expo.web.output = "single";
  writeFileSync(join(dir, "app.json"), JSON.stringify(config));
  // Its node_modules: links to ours, with the extras and what they brought that we lack copied in
  // (a link would make Metro resolve their imports from the extras' folder, where react is missing).
  const merge = (from: string, to: string, link: boolean) => {
    mkdirSync(to, { recursive: true });
    for (const name of readdirSync(from)) {
      if (name.startsWith(".") && name !== ".bin") continue;
      if (name.startsWith("@")) merge(join(from, name), join(to, name), link);
      else if (link) symlinkSync(join(from, name), join(to, name));
      else if (!existsSync(join(to, name))) cpSync(join(from, name), join(to, name), { recursive: true });
    }
  };
  merge(join(root, "node_modules"), join(dir, "node_modules"), true);
  merge(join(extras, "node_modules"), join(dir, "node_modules"), false);
  return dir;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  const work = mkdtempSync(join(tmpdir(), "davadod-bench-web-"));
  try {
    const envFile = join(work, "app.env");
    // Nothing listens there: the signed-out first screen needs no backend.
    writeFileSync(envFile, "SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_ANON_KEY=bench\n");
    exportWeb(root, join(work, "davadod"), { DAVADOD_ENV_FILE: envFile });
    // As deployed: with its manifest and the service worker that keeps its files.
    makeInstallable(join(work, "davadod"));
    baselineApp("blank-app", join(work, "blank-src"), "index.ts");
    baselineApp("floor-app", join(work, "floor-src"), "expo-router/entry");
    const builds: { name: string; dir: string }[] = [
      { name: "Davadod", dir: join(work, "davadod") },
      { name: "blank", dir: join(work, "out-blank") },
    ];
    exportWeb(join(work, "blank-src"), builds[1].dir);
    const defaultSrc = defaultTemplateApp(work);
    if (defaultSrc) {
      builds.push({ name: "default", dir: join(work, "out-default") });
      exportWeb(defaultSrc, builds[2].dir);
    }
    builds.push({ name: "floor", dir: join(work, "out-floor") });
    exportWeb(join(work, "floor-src"), builds[builds.length - 1].dir);

    // Ratios against the two Expo templates a "blank app" may mean, and against the floor.
    const baselines = builds.filter((b) => b.name !== "Davadod");
    const cell = (text: string) => text.padEnd(11);
    const header =
      builds.map((b) => cell(b.name)).join("  ") +
      "  " +
      baselines.map((b) => cell(`/ ${b.name}`)).join("  ") +
      "  target";
    const line = (label: string, values: number[], unit: (v: number) => string) => {
      const ratios = baselines.map((b) => `${(values[0] / values[builds.indexOf(b)]).toFixed(2)}x`);
      console.log(
        `  ${label.padEnd(18)}  ${values.map((v) => cell(unit(v))).join("  ")}  ${ratios.map(cell).join("  ")}  ` +
          "<= 1.2x floor",
      );
    };
    const sizes = builds.map((b) => bundleSize(b.dir));
    console.log(`web bundle            ${header}`);
    line(
      "raw, all scripts",
      sizes.map((x) => x.raw),
      kb,
    );
    line(
      "gzip, all scripts",
      sizes.map((x) => x.gzip),
      kb,
    );

    if (!executablePath) {
      console.log("first render: no Chromium found (set CHROMIUM_PATH); skipped");
      return;
    }
    const servers = await Promise.all(builds.map((b) => serveStatic(b.dir)));
    try {
      const renders = await firstRenders(
        servers.map((server, n) => server.url + (builds[n].name === "Davadod" ? "/sign-in" : "/")),
        executablePath,
      );
      line(
        "gzip, first screen",
        renders.map((r, n) => gzipOf(builds[n].dir, [...r.scripts, ...r.fonts])),
        kb,
      );
      console.log(
        `  (first screen: its scripts and the fonts it draws with; Davadod's fonts ${kb(gzipOf(builds[0].dir, renders[0].fonts))} of it)`,
      );
      console.log(`first render (median of ${RUNS})`);
      line(
        "navigation -> text",
        renders.map((r) => r.ms),
        (v) => `${v.toFixed(0)} ms`,
      );
      line(
        "first contentful paint",
        renders.map((r) => r.fcp),
        (v) => `${v.toFixed(0)} ms`,
      );
      for (const [path, ms] of Object.entries(renders[0].later))
        console.log(
          `  Davadod asked for ${path.split("/").pop()} ${ms.toFixed(0)} ms after its first contentful paint ` +
            "(target: once the first screen is idle, not at first paint)",
        );
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
    console.log(
      `\nblank = Expo's blank TypeScript template; default = ${DEFAULT_TEMPLATE}, what \`npx create-expo-app\` makes;` +
        "\nfloor = the blank app with expo-router and a supabase-js client only, the two libraries every Davadod screen needs;" +
        "\nfirst screen = the scripts a page had fetched when its first text showed (Davadod fetches the rest afterwards).",
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
