/*
 * Checks what the dashboard shows when the backend is out of reach and how many requests it sends
 * when it is not. Each test starts from a user with one note, one achievement and a one-day
 * streak, and waits for the three cards that show them. The offline tests then abort the backend's
 * requests and reload, which leaves the page with what the device kept.
 */
import type { Page, Request } from "playwright-core";

import { closeBrowser, newPage } from "./support/browser";
import { backendUrl, createUser, type E2eUser, openSignedIn } from "./support/users";

afterAll(closeBrowser);

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** A user with a note written today, the achievement it earns, and so a streak of one day. */
async function activeUser(): Promise<E2eUser> {
  // The note has to be written before the achievements are checked, as it is what earns one. Its
  // duration of 0 adds no focus time.
  const user = await createUser({ template: "frontend-developer" });
  await user.client
    .from("adventure_log")
    .insert({ user_id: user.userId, topic: "Closures", duration_minutes: 0 })
    .throwOnError();
  await user.client.rpc("check_achievements").throwOnError();
  return user;
}

/**
 * Serves before and after a reload, so the offline screen is held to the same content as the
 * online one.
 */
async function homeCards(page: Page) {
  await page.getByTestId("activity-tile").filter({ hasText: "Closures" }).waitFor();
  await page.getByTestId("latest-achievement-card").filter({ hasText: "Dear Diary" }).waitFor();
  await page.getByTestId("today-card").filter({ hasText: "1-day streak" }).waitFor();
}

describe("the home screen's states", () => {
  it("offline, keeps the last activity, streak and achievement it showed, and never says there is no activity", async () => {
    const user = await activeUser();
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    await homeCards(page);

    // Aborts only what goes to the backend. The reload still has to fetch the app itself, which
    // taking the whole context offline would prevent.
    await context.route(`${backendUrl()}/**`, (route) => route.abort("connectionrefused"));
    await page.reload();
    await homeCards(page);
    await expect(text(page, "Start your first session to see your activity here.").count()).resolves.toBe(0);
    await context.close();
  });

  it("activity that cannot be read offline is said to be so, not called none", async () => {
    const user = await activeUser();
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    await homeCards(page);
    // A device that kept the profile but not the activity, as after an update that added its copy.
    await page.evaluate(() => window.localStorage.removeItem("cache_recent_activity"));
    await context.route(`${backendUrl()}/**`, (route) => route.abort("connectionrefused"));
    await page.reload();
    await text(page, "Your recent activity can't be loaded right now.").waitFor();
    await expect(text(page, "Start your first session to see your activity here.").count()).resolves.toBe(0);
    await context.close();
  });

  it("a cold start on the home screen, then the journey, send no request twice and cut none off", async () => {
    const user = await activeUser();
    const { page, context } = await newPage();
    const sent: Request[] = [];
    const failed: string[] = [];
    // Sign-in traffic is left out of the counts, and so is whatever the page loads from elsewhere.
    const api = (r: Request) => r.url().startsWith(backendUrl()) && !r.url().includes("/auth/v1/");
    // Both listeners are in place before the page is opened; added later, they would miss the
    // first requests.
    page.on("request", (r) => {
      if (api(r)) sent.push(r);
    });
    page.on("requestfailed", (r) => {
      if (api(r)) failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`);
    });
    await openSignedIn(page, user, "/dashboard");
    await homeCards(page);
    // Waiting for the network to go quiet gives a late second request time to join the list. The
    // list is then sorted, since requests sent side by side have no fixed order.
    await page.waitForLoadState("networkidle");
    // A cold start on the home screen: the profile and everything else side by side, one request each.
    expect(sent.map((r) => `${r.method()} ${new URL(r.url()).pathname}`).sort()).toEqual([
      "GET /rest/v1/profiles",
      "POST /rest/v1/rpc/home_summary",
    ]);
    await page.getByTestId("today-card").click();
    await page.waitForURL((u) => u.pathname === "/developer-journey");
    await page.getByLabel("Log Entries: 1", { exact: true }).waitFor();
    await page.waitForLoadState("networkidle");

    expect(failed).toEqual([]);
    const keys = sent.map((r) => `${r.method()} ${r.url()}`);
    // Keeps each repeat after the first: from A, B, A it gives A. Method and full address are
    // compared but not the body, so two calls of one backend function count as a repeat whatever
    // their arguments.
    const twice = keys.filter((k, i) => keys.indexOf(k) !== i);
    expect(twice).toEqual([]);
    await context.close();
  });
});
