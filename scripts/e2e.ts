// End-to-end run: a fresh local backend, the web build pointed at it, a static server,
// and the browser suite in headless Chromium.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { startLocalSupabase } from "../local-supabase/testing/harness.ts";
import { buildPracticePage } from "./build-practice-page.ts";
import { findChromium } from "./lib/chromium.ts";
import { makeInstallable } from "./lib/installable-web.ts";
import { run } from "./lib/run.ts";
import { serveStatic } from "./lib/static-server.ts";

const root = join(__dirname, "..");
const reportFile = process.env.E2E_REPORT ?? join(root, ".data", "e2e-report.json");

export async function exportWeb(envFile: string, outDir: string): Promise<void> {
  await buildPracticePage();
  const code = await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd: root,
    env: { ...process.env, DAVADOD_ENV_FILE: envFile, CI: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (code !== 0) throw new Error(`expo export failed (${code})`);
  // Tested as it is deployed: with the manifest and the service worker.
  makeInstallable(outDir);
}

async function main(): Promise<number> {
  mkdirSync(dirname(reportFile), { recursive: true });
  const chromium = findChromium();
  if (!chromium) {
    console.log("e2e: no Chromium found (install Debian's chromium or set CHROMIUM_PATH); skipping the browser suite.");
    writeFileSync(reportFile, JSON.stringify({ numPassedTests: 0, numFailedTests: 0, numPendingTests: 0 }));
    return 0;
  }
  const work = mkdtempSync(join(tmpdir(), "davadod-e2e-"));
  const backend = await startLocalSupabase();
  // A second backend that holds sign-ups until the mailed link is used, with its own build.
  const confirmBackend = await startLocalSupabase({ env: { AUTH_EMAIL_CONFIRM: "true" } });
  const servers: { close(): Promise<void> }[] = [];
  try {
    const envFile = join(work, "app.env");
    writeFileSync(envFile, `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`);
    console.log("e2e: exporting the web app…");
    await exportWeb(envFile, join(work, "dist"));
    await exportWeb(join(work, "missing.env"), join(work, "dist-noenv"));
    const confirmEnvFile = join(work, "confirm.env");
    writeFileSync(confirmEnvFile, `SUPABASE_URL=${confirmBackend.url}\nSUPABASE_ANON_KEY=${confirmBackend.anonKey}\n`);
    await exportWeb(confirmEnvFile, join(work, "dist-confirm"));
    const app = await serveStatic(join(work, "dist"));
    const appNoEnv = await serveStatic(join(work, "dist-noenv"));
    const appConfirm = await serveStatic(join(work, "dist-confirm"));
    // A copy of the app that a test deploys a new build over.
    cpSync(join(work, "dist"), join(work, "dist-redeploy"), { recursive: true });
    const appRedeploy = await serveStatic(join(work, "dist-redeploy"));
    servers.push(app, appNoEnv, appConfirm, appRedeploy);
    const args = ["jest", "-c", "jest.e2e.config.js", "--json", `--outputFile=${reportFile}`, ...process.argv.slice(2)];
    return await run("npx", args, {
      cwd: root,
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: app.url,
        E2E_NOENV_APP_URL: appNoEnv.url,
        E2E_SUPABASE_URL: backend.url,
        E2E_ANON_KEY: backend.anonKey,
        E2E_SERVICE_KEY: backend.serviceRoleKey,
        E2E_DATA_DIR: backend.dataDir,
        E2E_CONFIRM_APP_URL: appConfirm.url,
        E2E_CONFIRM_SUPABASE_URL: confirmBackend.url,
        E2E_CONFIRM_SERVICE_KEY: confirmBackend.serviceRoleKey,
        E2E_REDEPLOY_APP_URL: appRedeploy.url,
        E2E_REDEPLOY_APP_DIR: join(work, "dist-redeploy"),
      },
    });
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await Promise.all([backend.stop(), confirmBackend.stop()]);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
