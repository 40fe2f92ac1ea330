import type { Locator, Page } from "playwright-core";

import { closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, type E2eUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

const MIN = 60_000;
const button = (page: Page | Locator, name: string) => page.getByRole("button", { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const time = (page: Page, value: string) => page.getByTestId("ascend-time").filter({ hasText: value }).waitFor();

/**
 * Queries with the admin client, so the user_id filter is what limits the result to this test's
 * user.
 */
async function periodsOf(user: E2eUser): Promise<{ id: string; completed_at: string | null }[]> {
  const { data, error } = await adminClient()
    .from("focus_periods")
    .select("id, completed_at")
    .eq("user_id", user.userId);
  if (error) throw new Error(error.message);
  return data as { id: string; completed_at: string | null }[];
}

/**
 * The browser's clock is Playwright's while the server keeps real time, so a period the browser
 * finishes by fast-forwarding is moved back on the server to have really lasted its length.
 */
async function backdatePeriods(user: E2eUser, count: number) {
  // Polls for up to about ten seconds, 100 tries of 100 ms, because the page inserts the row on
  // its own schedule. The update has to come after the insert or it would miss the new period.
  for (let i = 0; i < 100 && (await periodsOf(user)).length < count; i++) await new Promise((r) => setTimeout(r, 100));
  // Moves every period of this user to two hours ago, finished ones included, which is well beyond
  // the 25 minutes a period needs.
  const { error } = await adminClient()
    .from("focus_periods")
    .update({ started_at: new Date(Date.now() - 2 * 60 * MIN).toISOString() })
    .eq("user_id", user.userId);
  if (error) throw new Error(error.message);
}

/**
 * The app has the server's id of the running period (the one given, or any), so a restart can still claim
 * it and its end is paid rather than left pending.
 */
async function periodStored(page: Page, id?: string) {
  for (let i = 0; i < 100; i++) {
    const stored = await page.evaluate(() => window.localStorage.getItem("ascend_focus_claims"));
    const claims = stored ? (JSON.parse(stored) as { claims: { id: string | null }[] }).claims : [];
    if (claims.some((c) => (id === undefined ? c.id : c.id === id))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the focus period's id was never stored");
}

/** The first finished focus period unlocks an achievement: its celebration lies over the timer until dismissed. */
async function dismissCelebrations(page: Page) {
  const overlay = page.getByTestId("achievement-celebration");
  const shown = await overlay.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  while (shown && (await overlay.isVisible())) {
    await button(overlay, "CONTINUE").click();
    await page.waitForTimeout(150);
  }
}

async function focusXp(user: E2eUser): Promise<number> {
  const { data } = await user.client.from("focus_periods").select("xp_earned").eq("user_id", user.userId);
  return (data as { xp_earned: number }[]).reduce((sum, p) => sum + p.xp_earned, 0);
}

async function totalXp(user: E2eUser): Promise<number> {
  const { data } = await user.client.from("profiles").select("total_xp").eq("id", user.userId).single();
  return (data as { total_xp: number }).total_xp;
}

describe("Ascend in the browser", () => {
  it("runs from the wall clock across reloads, keeps a pause, pays the period and runs a whole cycle", async () => {
    const user = await createUser({ onboarded: true });
    const { page } = await newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Records what the app's sound player starts, since headless Chromium plays nothing audible.
    await page.addInitScript(() => {
      const w = window as unknown as { played: string[] };
      w.played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.played.push(this.src);
        return play.call(this);
      };
    });
    // Earlier than the real time, so the session minted now stays valid through two hours of fast-forward.
    await page.clock.install({ time: new Date(Date.now() - 3 * 60 * MIN) });
    await openSignedIn(page, user, "/ascend");

    await text(page, "SELECT FOCUS DURATION").waitFor();
    await page.clock.pauseAt(new Date(Date.now() - 3 * 60 * MIN + 10 * MIN));
    await button(page, "25: Standard Focus, 25 min focus · 5 min break").click();
    await time(page, "25:00");
    await text(page, "Your future self will thank you.").waitFor();
    await page.clock.runFor(1000);
    await time(page, "24:59");
    await periodStored(page);

    // Killed and reopened ten minutes later: the count goes on from the end time.
    await page.clock.fastForward(10 * MIN);
    await page.reload();
    await time(page, "14:59");

    await button(page, "Pause focus session").click();
    await text(page, "PAUSED").waitFor();
    await page.clock.fastForward(30 * MIN);
    await page.reload();
    await text(page, "PAUSED").waitFor();
    await time(page, "14:59");

    await button(page, "Resume focus session").click();
    await backdatePeriods(user, 1);
    await page.clock.fastForward(15 * MIN);
    await text(page, "Pomodoro 1 Complete!").waitFor();
    await text(page, "+25 XP earned").waitFor();
    expect(await totalXp(user)).toBe(25);
    await text(page, "Short break (5 min)").waitFor();
    const played = await page.evaluate(() => (window as unknown as { played: string[] }).played);
    expect(played.some((src) => /complete.*\.mp3/.test(src))).toBe(true);

    // The reflection screen closed with the browser's back still starts the break.
    await button(page, "Save reflection and start break").click();
    await page.waitForURL(/\/reflection$/);
    await page.goBack();
    await text(page, "SHORT BREAK").waitFor();
    await button(page, "Skip break").click();

    for (let n = 2; n <= 4; n++) {
      await text(page, `${5 - n} more until long break`).waitFor();
      await button(page, `Start pomodoro ${n}`).click();
      await time(page, "25:00");
      await backdatePeriods(user, n);
      const running = (await periodsOf(user)).find((p) => p.completed_at === null);
      await periodStored(page, running?.id);
      await page.clock.fastForward(25 * MIN);
      await text(page, `Pomodoro ${n} Complete!`).waitFor();
      await text(page, "+25 XP earned").waitFor();
      await button(page, "Skip reflection, start break").click();
      await dismissCelebrations(page);
      if (n < 4) {
        await text(page, "SHORT BREAK").waitFor();
        await page.clock.fastForward(5 * MIN);
      }
    }
    await text(page, "LONG BREAK").waitFor();
    await time(page, "15:00");
    await page.clock.fastForward(15 * MIN);
    await text(page, "Full Cycle Complete!").waitFor();
    await text(page, "4 pomodoros · 100 min focused").waitFor();
    await text(page, "Today: 4 total pomodoros").waitFor();
    expect(await focusXp(user)).toBe(100);

    await button(page, "Done").click();
    await text(page, "4 pomodoros today").waitFor();
    expect(errors).toEqual([]);
  });
});
