/*
 * Runs the installed web app with service workers allowed, once through a network cut and once
 * through a redeploy. The offline test signs in, waits until the worker controls the page, cuts
 * the network and reloads, then judges by recorded responses and cache contents who answered each
 * request. The redeploy test rewrites the build on disk between two visits and follows the cache
 * name. Both wait for a controlling worker before they reload, since a page without one gets
 * nothing from the caches.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Response } from "playwright-core";

import { makeInstallable } from "../scripts/lib/installable-web";
import { appUrl, closeBrowser, newPage } from "./support/browser";
import { adminClient, currentRoadmap, backendUrl, createUser, openSignedIn } from "./support/users";

afterAll(closeBrowser);

const header = (page: Page) => page.getByTestId("skill-tree-header");
/**
 * Matches on the label's prefix, so a node of whatever status counts. Without `first()`, waiting
 * would throw as soon as several nodes match.
 */
const anyGem = (page: Page) => page.locator('[aria-label^="Skill node: "]').first();

/** Every URL the service worker's caches hold. */
const keptUrls = (page: Page) =>
  page.evaluate(async () => {
    // This runs inside the page and its result is serialised on the way back, so it gathers URL
    // strings instead of Request objects.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/**
 * Tests the condition before the clock, so it runs at least once. A slow condition can overrun the
 * limit, because time is checked only between tries.
 */
async function until(condition: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !(await condition());) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe("the web app installed in the browser", () => {
  it("reloads offline from its kept files with the cached roadmap, and leaves the backend's answers uncached", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { id, title } = await currentRoadmap(user);
    const { page, context } = await newPage({ serviceWorkers: "allow" });
    const backendResponses: Response[] = [];
    // Attached before the first load and left on, so the checks at the end cover the backend's
    // answers from the whole test.
    page.on("response", (response) => {
      if (response.url().startsWith(backendUrl())) backendResponses.push(response);
    });

    await openSignedIn(page, user, "/skill-tree");
    await header(page).getByText(title, { exact: true }).waitFor();
    await anyGem(page).waitFor();
    // The worker has kept the build's files once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    // The app's dark colours; its icons are checked by Chromium below.
    expect(manifest).toMatchObject({
      name: "Davadod",
      display: "standalone",
      background_color: "#040410",
      theme_color: "#040410",
    });

    // Chromium's own verdict; Playwright's contexts are incognito windows, where nothing installs.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // While attached, the session keeps the page reporting itself online after setOffline.
    await cdp.detach();
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);

    await context.setOffline(true);
    // A separate list begun after the cut: the first load may rightly come from the network, the
    // offline reload may not.
    const appResponses: Response[] = [];
    page.on("response", (response) => {
      if (response.url().startsWith(appUrl())) appResponses.push(response);
    });
    await page.reload();
    await header(page).getByText(title, { exact: true }).waitFor();
    await anyGem(page).waitFor();
    await page.getByText("No internet connection", { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/skill-tree");
    // The page, its script and its fonts all came from the worker.
    expect(appResponses.length).toBeGreaterThan(2);
    // An empty list would pass here too, which is why the count is checked first. Mapping to URLs
    // makes a failure name the file.
    expect(appResponses.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    const kept = await keptUrls(page);
    expect(kept).toContain(`${appUrl()}/index.html`);
    // The added slash ends the origin: without it, an origin with port 808 would also accept port
    // 8081.
    expect(kept.filter((url) => !url.startsWith(appUrl() + "/"))).toEqual([]);

    // Back online, the backend's fresh answer shows: nothing of it was kept.
    const renamed = `${title} (renamed while offline)`;
    // Going offline affects the browser context alone, so this client still reaches the backend.
    // The new title exists nowhere in the browser, so showing it takes a fresh answer.
    await adminClient().from("roadmaps").update({ title: renamed }).eq("id", id);
    await context.setOffline(false);
    await page.reload();
    await header(page).getByText(renamed, { exact: true }).waitFor();
    expect(backendResponses.length).toBeGreaterThan(0);
    expect(backendResponses.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect((await keptUrls(page)).filter((url) => url.startsWith(backendUrl()))).toEqual([]);
    await context.close();
  });

  it("takes a new deploy's files at the next visit and drops the old ones", async () => {
    const url = process.env.E2E_REDEPLOY_APP_URL!;
    const dir = process.env.E2E_REDEPLOY_APP_DIR!;
    const { page, context } = await newPage({ serviceWorkers: "allow" });
    const email = () => page.getByLabel("EMAIL", { exact: true });
    await page.goto(url + "/sign-in");
    await email().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await cacheNames(page)).toHaveLength(1);

    // The next build differs in its page.
    const indexFile = join(dir, "index.html");
    const html = readFileSync(indexFile, "utf8").replace("</head>", '<meta name="build" content="next" /></head>');
    writeFileSync(indexFile, html);
    // Must follow the write, so that it works on the changed page. Its version gives the cache
    // name to wait for.
    const next = makeInstallable(dir);
    await page.reload();
    // Joining the names makes this true only when the new cache is the sole one; while old and new
    // coexist, the comma-joined pair differs and polling goes on.
    await until(async () => (await cacheNames(page)).join() === `davadod-app-${next.version}`);

    // With the network cut, the marker below has to come from the files the worker kept.
    await context.setOffline(true);
    await page.reload();
    await email().waitFor();
    expect(await page.locator('meta[name="build"]').getAttribute("content")).toBe("next");
    await context.close();
  });
});
