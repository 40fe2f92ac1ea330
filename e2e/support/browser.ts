import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";

export const appUrl = () => required("E2E_APP_URL");
export const noEnvAppUrl = () => required("E2E_NOENV_APP_URL");

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite through npm run test:e2e`);
  return value;
}

let browser: Browser | null = null;

const BROWSER_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/**
 * One browser per test file; each test gets a fresh context (empty storage), optionally with its own settings.
 * The web build's service worker is blocked unless a test asks for it: a page it serves bypasses `page.route`,
 * and a test that plays the device's network with routes would otherwise be testing the worker too.
 */
export async function newPage(options: BrowserContextOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  browser ??= await chromium.launch({
    executablePath: required("CHROMIUM_PATH"),
    args: BROWSER_ARGS,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
    ...options,
  });
  const page = await context.newPage();
  watchForFailure(page);
  return { page, context };
}

/**
 * A browser of its own whose user has set a larger default text size (Settings › Appearance › Font size),
 * as a profile preference, so the page sees it exactly as it would on that user's machine.
 */
export async function newPageWithTextSize(
  defaultFontPx: number,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const profile = mkdtempSync(join(tmpdir(), "davadod-e2e-text-"));
  mkdirSync(join(profile, "Default"));
  const prefs = { webkit: { webprefs: { default_font_size: defaultFontPx } } };
  writeFileSync(join(profile, "Default", "Preferences"), JSON.stringify(prefs));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: required("CHROMIUM_PATH"),
    args: BROWSER_ARGS,
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
    ...options,
  });
  ownBrowsers.push({ context, profile });
  const page = context.pages()[0] ?? (await context.newPage());
  watchForFailure(page);
  return { page, context };
}

/** Browsers started for one context each; closed with the shared one even when a test failed midway. */
const ownBrowsers: { context: BrowserContext; profile: string }[] = [];

/** Hands the page and its console to the test environment, which keeps both when the test fails. */
export function watchForFailure(page: Page): void {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`[${message.type()}] ${message.text()}`));
  page.on("pageerror", (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));
  const registry = (globalThis as { __e2ePages?: { page: Page; console: string[] }[] }).__e2ePages;
  registry?.push({ page, console: lines });
}

export async function closeBrowser(): Promise<void> {
  for (const { context, profile } of ownBrowsers.splice(0)) {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  await browser?.close();
  browser = null;
}
