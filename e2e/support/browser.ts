import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export const appUrl = () => required("E2E_APP_URL");
export const noEnvAppUrl = () => required("E2E_NOENV_APP_URL");

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite through npm run test:e2e`);
  return value;
}

let browser: Browser | null = null;

/** One browser per test file; each test gets a fresh context (empty storage). */
export async function newPage(): Promise<{ page: Page; context: BrowserContext }> {
  browser ??= await chromium.launch({
    executablePath: required("CHROMIUM_PATH"),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  return { page, context };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
