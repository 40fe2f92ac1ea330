/*
 * Checks how the app behaves without a network, in two different ways: the whole browser context
 * goes offline, or only requests to the backend are refused. The tests that need cached data first
 * visit the skill tree online, then cut the connection and load the page again. Two of them
 * install Playwright's clock before that first visit, so that later steps can move the page's
 * timers forward without real waiting. The database clients run in the test process, so they still
 * reach the backend while the browser cannot.
 */
import type { BrowserContext, Page } from "playwright-core";

import { appUrl, closeBrowser, newPage } from "./support/browser";
import {
  type E2eUser,
  adminClient,
  currentRoadmap,
  backendUrl,
  createUser,
  openSignedIn,
  sessionStorageKey,
} from "./support/users";

afterAll(closeBrowser);

const NO_CONNECTION = "No internet connection. Check your network and try again.";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Matches the start of the label, so a gem of any skill and status will do; it shows that the tree
 * itself was drawn, not just its header.
 */
const anyGem = (page: Page) => page.locator('[aria-label^="Skill node: "]').first();
const path = (page: Page) => new URL(page.url()).pathname;

/** On a phone the app's files are on the device; here Playwright serves them while the browser is offline. */
async function keepAppFilesOffline(context: BrowserContext): Promise<void> {
  // route.fetch is carried out by Playwright and not by the page, so it still works after
  // setOffline. Only addresses under the app's own URL are served this way; requests to the
  // backend keep failing.
  await context.route(`${appUrl()}/**`, async (route) => route.fulfill({ response: await route.fetch() }));
}

/**
 * Unlike setOffline, this leaves the browser online and the app's files reachable, and each
 * backend call fails at once instead of hanging.
 */
const refuseBackend = (context: BrowserContext) =>
  context.route(`${backendUrl()}/**`, (route) => route.abort("connectionrefused"));

/** A returning user's visit online, which fills the device's cache. */
async function visitTreeOnline(page: Page, user: E2eUser): Promise<string> {
  // The title is read from the database, so the header is checked against the stored roadmap;
  // callers look for the same title again after the connection is cut.
  const { title } = await currentRoadmap(user);
  await openSignedIn(page, user, "/skill-tree");
  await page.getByTestId("skill-tree-header").getByText(title, { exact: true }).waitFor();
  await anyGem(page).waitFor();
  return title;
}

describe("the app offline", () => {
  it("says there is no internet connection when a sign-in or a password reset cannot be sent", async () => {
    const user = await createUser({ onboarded: true });
    const { page, context } = await newPage();
    await page.goto(appUrl() + "/sign-in");
    await page.getByLabel("EMAIL", { exact: true }).waitFor();
    // The form has to be loaded before this, since a page load would fail offline.
    await context.setOffline(true);

    await page.getByLabel("EMAIL", { exact: true }).fill(user.email);
    await page.getByLabel("PASSWORD", { exact: true }).fill(user.password);
    await button(page, "SIGN IN").click();
    await page.getByText(NO_CONNECTION, { exact: true }).waitFor();
    expect(path(page)).toBe("/sign-in");

    // Still offline, so this link has to change screens inside the running app, without fetching a
    // new document.
    await page.getByRole("link", { name: "Forgot password?", exact: true }).click();
    await page.waitForURL((u) => u.pathname === "/forgot-password");
    await page.getByTestId("reset-email").fill(user.email);
    await button(page, "SEND RESET LINK").click();
    // The same message may be in the page more than once, for instance on the screen just left, so
    // the check takes the first visible match.
    await page.getByText(NO_CONNECTION, { exact: true }).filter({ visible: true }).first().waitFor();
    await context.close();
  });

  it("starts cold with the cached roadmap on screen, under the offline banner, without waiting out retries", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    // Must come before the first page load so that the app's timers run on the controlled clock.
    // Time passes normally until pauseAt stops it.
    await page.clock.install();
    const title = await visitTreeOnline(page, user);

    await keepAppFilesOffline(context);
    await context.setOffline(true);
    // The page's clock stands still after its first 1.5 s: a load that waited on a timer (a retry's
    // back-off, a time limit) would never finish.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(appUrl() + "/skill-tree");
    await page.clock.runFor(1500);
    await page.getByTestId("skill-tree-header").getByText(title, { exact: true }).waitFor();
    await anyGem(page).waitFor();
    expect(path(page)).toBe("/skill-tree");
    // Timers move only when told to: with the 1.5 seconds above, this brings the page to 4.5
    // seconds after the cold start, by which point the banner is expected.
    await page.clock.runFor(3000);
    await page.getByText("No internet connection", { exact: true }).waitFor();
    // Requests still being served when the test ends may fail as the context closes; ignoreErrors
    // keeps those from failing the test.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  });

  it("keeps a user whose access token expired signed in while the backend is unreachable; back, it loads fresh data", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await page.clock.install();
    const title = await visitTreeOnline(page, user);

    // The stored session's access token ran out an hour ago; its refresh token is still good.
    const expired = { ...user.session, expires_at: Math.floor(Date.now() / 1000) - 3600 };
    // Overwrites the session the app has stored, for it to pick up on the next reload. expires_at
    // counts in seconds, hence the division by 1000: a current time of 1,700,000,000 gives
    // 1,699,996,400.
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
      sessionStorageKey(),
      JSON.stringify(expired),
    ] as const);
    // Has to be in place before the reload, or the app could refresh the expired token at startup.
    await refuseBackend(context);
    await page.reload();
    await page.getByTestId("skill-tree-header").getByText(title, { exact: true }).waitFor();
    await anyGem(page).waitFor();
    // The client's own refresh retries run out within half a minute; the user is still signed in after them.
    await page.clock.runFor(45_000);
    expect(path(page)).toBe("/skill-tree");
    await anyGem(page).waitFor();

    const { id } = await currentRoadmap(user);
    // The cache still holds the old title, so seeing the new one after the reload proves that the
    // data came from the backend.
    const renamed = `${title} (renamed while away)`;
    await adminClient().from("roadmaps").update({ title: renamed }).eq("id", id);
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await page.reload();
    await page.getByTestId("skill-tree-header").getByText(renamed, { exact: true }).waitFor();
    expect(path(page)).toBe("/skill-tree");
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), sessionStorageKey());
    // A later expiry than the one planted above shows that the session was refreshed and stored
    // again.
    expect((JSON.parse(stored!) as { expires_at: number }).expires_at).toBeGreaterThan(expired.expires_at);
    await context.close();
  });
});
