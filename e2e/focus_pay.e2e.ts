import type { BrowserContext, Locator, Page } from "playwright-core";

import { closeBrowser, newPage } from "./support/browser";
import { createUser, type E2eUser, openSignedIn, serverSql } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

const MIN = 60_000;
const text = (page: Page | Locator, value: string) => page.getByText(value, { exact: true });

async function until<T>(read: () => Promise<T | null | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 150; i++) {
    const value = await read();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`never came: ${what}`);
}

/** The server's row of the user's latest period, once the app has recorded it. */
const recordedPeriod = (user: E2eUser) =>
  until(async () => {
    const rows = await serverSql<{ id: string }>(
      `select id::text as id from public.focus_periods where user_id = $1 order by started_at desc limit 1`,
      [user.userId],
    );
    return rows[0]?.id;
  }, "the focus period on the server");

/**
 * The page's clock is Playwright's; the server keeps real time. The row is moved so that the server's
 * end falls `seconds` of real time from now, after the page's own end.
 */
const serverEndsIn = (id: string, seconds: number) =>
  serverSql(
    `update public.focus_periods
        set started_at = now() - make_interval(mins => minutes) + make_interval(secs => $2::int)
      where id = $1`,
    [id, seconds],
  );

async function totalXp(user: E2eUser): Promise<number> {
  const [row] = await serverSql<{ total_xp: number }>(`select total_xp from public.profiles where id = $1`, [
    user.userId,
  ]);
  return row!.total_xp;
}

/** The dashboard's today card, the journey's cards and its focus chart count the one period alike. */
async function sameCountEverywhere(page: Page, user: E2eUser) {
  await openSignedIn(page, user, "/dashboard");
  const card = page.getByTestId("today-card");
  await text(card, "1 pomodoro · 15 min focus today").waitFor();
  await card.click();
  await page.waitForURL((u) => u.pathname === "/developer-journey");
  const journey = page.getByTestId("developer-journey-screen");
  await journey.getByLabel("Focus Sessions: 1", { exact: true }).waitFor();
  await journey.getByLabel("Focus Hours: 0h", { exact: true }).waitFor();
  await text(page.getByTestId("focus-bars"), "15 min in 7 days").waitFor();
}

async function openTimer(): Promise<{ page: Page; context: BrowserContext; user: E2eUser }> {
  const user = await createUser({ template: "frontend-developer" });
  const { page, context } = await newPage();
  // Real time at the start: only the page's clock is moved on from here.
  await page.clock.install({ time: new Date() });
  await openSignedIn(page, user, "/ascend");
  await text(page, "SELECT FOCUS DURATION").waitFor();
  return { page, context, user };
}

describe("focus pay on the server's clock", () => {
  it("a period whose server end comes seconds after the page's end is paid once real time gets there", async () => {
    const { page, context, user } = await openTimer();
    await page.getByRole("button", { name: "15: Quick Review, 15 min focus · 5 min break", exact: true }).click();
    await page.getByTestId("ascend-time").filter({ hasText: "15:00" }).waitFor();
    // Beyond the server's grace, so the claim at the page's end is told to come back.
    await serverEndsIn(await recordedPeriod(user), 8);
    await page.clock.fastForward(15 * MIN);
    await text(page, "Pomodoro 1 Complete!").waitFor();
    await text(page, "+25 XP earned").waitFor({ timeout: 30_000 });
    expect(await totalXp(user)).toBe(25);
    await sameCountEverywhere(page, user);
    await context.close();
  });

  it("a period started offline says so, and is recorded and paid once the network is back", async () => {
    const { page, context, user } = await openTimer();
    await context.setOffline(true);
    await page.getByRole("button", { name: "15: Quick Review, 15 min focus · 5 min break", exact: true }).click();
    await text(page, "+25 XP when you're back online").waitFor();
    await page.clock.fastForward(15 * MIN);
    await text(page, "Pomodoro 1 Complete!").waitFor();
    await text(page, "+25 XP when you're back online").waitFor();
    expect(await serverSql(`select 1 from public.focus_periods where user_id = $1`, [user.userId])).toEqual([]);

    await context.setOffline(false);
    // A retry is due within five minutes of the page's clock, whether or not the page hears it is online.
    await page.clock.fastForward(5 * MIN);
    const id = await recordedPeriod(user);
    // Recorded from the tap, its end is still ahead in real time: moved to a few seconds from now.
    await serverEndsIn(id, 3);
    await page.clock.fastForward(15 * MIN);
    await text(page, "+25 XP earned").waitFor({ timeout: 30_000 });
    expect(await totalXp(user)).toBe(25);
    await sameCountEverywhere(page, user);
    await context.close();
  });
});
