/*
 * Walks the app through its screens and overlays in a real browser and gathers accessibility and
 * layout findings. Each test hands `auditAll` an ordered list of states; it reaches them one after
 * another on the same page, so a state may rely on what the previous one left open. The whole
 * suite runs once per entry of `MODES`, which decides the text size and whether the full rules or
 * only the fit checks apply. Findings are collected as strings and compared with an empty list at
 * the end, so one failure shows them all.
 */
import type { Locator, Page } from "playwright-core";

import { axeFindings, clippedTextAt, overflowAt, smallTargetsAt, structureOf } from "./support/audit";
import { appUrl, closeBrowser, newPage, newPageWithTextSize } from "./support/browser";
import { type E2eUser, createUser, currentRoadmap, openSignedIn } from "./support/users";

// The tests close only their own contexts; the browser is closed once, after both modes are done.
afterAll(async () => {
  await closeBrowser();
});

/**
 * `exact` makes the name match whole and with its case, so "New" doesn't also find a button whose
 * name merely contains it.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const WIDTHS = [320, 412];

/** A state of the app to audit: how to reach it from the page as the previous state left it. */
interface State {
  name: string;
  /**
   * Must resolve only when the state is on screen, since `auditAll` adds just a short settling
   * pause before it looks.
   */
  reach: (page: Page) => Promise<unknown>;
  /** A whole screen (not an overlay): its headings and the browser tab's title are checked too. */
  title?: string;
}

/**
 * How the pages are looked at: at the usual text size everything is audited; with the browser's text
 * size doubled (its default font size 32 px instead of 16), what must still fit is.
 */
const MODES = [
  { name: "at the usual text size", open: () => newPage(), rules: true, scale: 1 },
  { name: "at 200 % text", open: () => newPageWithTextSize(32), rules: false, scale: 2 },
];
type Mode = (typeof MODES)[number];

/** Audits every state in turn at each width; all findings are gathered before the one assertion. */
async function auditAll(page: Page, mode: Mode, states: State[]): Promise<string[]> {
  // Filled across all states and widths and never asserted on here, so a finding in an early state
  // doesn't hide the later ones.
  const found: string[] = [];
  for (const state of states) {
    await state.reach(page);
    // Loading views and entrances settle.
    await page.waitForTimeout(700);
    // These checks run once per state, at the width the page has on arrival; only the fit checks
    // below are repeated per width. Without a `title` the structure check is left out.
    if (mode.rules) {
      found.push(...(await axeFindings(page, state.name)), ...(await smallTargetsAt(page, state.name)));
      if (state.title) found.push(...(await structureOf(page, state.name, state.title)));
    }
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 915 });
      // Gives the layout time to follow the new width before it is measured.
      await page.waitForTimeout(150);
      // The width goes into the label, so a finding that shows only at 320 px can be told from one
      // at 412.
      const at = `${state.name} at ${width} px`;
      found.push(...(await overflowAt(page, at)), ...(await clippedTextAt(page, at)));
    }
    // Puts back the width the next state is reached at, whatever the order of `WIDTHS`.
    await page.setViewportSize({ width: 412, height: 915 });
  }
  return found;
}

/**
 * `first()` matters where several elements match: Playwright's `waitFor` is strict and would throw
 * on more than one.
 */
const screenOf = (page: Page, testId: string) => page.getByTestId(testId).first().waitFor();
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true }).first().waitFor();

/**
 * Reads through the user's own client, in `sort_order`, so the first entries are the first skills
 * of the path. `throwOnError` turns a failed query into a rejection instead of empty data.
 */
async function skillsOf(user: E2eUser) {
  const { id } = await currentRoadmap(user);
  const { data } = await user.client
    .from("skills")
    .select("id, title, status")
    .eq("roadmap_id", id)
    .order("sort_order")
    .throwOnError();
  return data as { id: string; title: string; status: string }[];
}

describe.each(MODES)("every screen and overlay is accessible and fits a narrow phone, $name", (mode) => {
  // Shows that the mode's text size really reaches the app: 14 px at scale 1 and 28 px at scale 2.
  // If the setting had no effect, the 200 % run would audit ordinary text and pass for the wrong
  // reason.
  it("draws its text at the platform's text size", async () => {
    const { page, context } = await mode.open();
    await page.goto(appUrl() + "/sign-in");
    // The button's label is 14 px in the type scale.
    const label = button(page, "SIGN IN").getByText("SIGN IN", { exact: true });
    await expect(label.evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe(`${14 * mode.scale}px`);
    await context.close();
  });

  it("the signed-out screens and onboarding", async () => {
    const { page, context } = await mode.open();
    // Created without a template, unlike the users of the tests below, because this one is to go
    // through onboarding.
    const user = await createUser();
    // The signed-out screens come first, as `openSignedIn` signs the page in for the states after
    // them.
    const found = await auditAll(page, mode, [
      {
        name: "sign-in",
        title: "Sign in · Davadod",
        reach: (p) => p.goto(appUrl() + "/sign-in").then(() => button(p, "SIGN IN").waitFor()),
      },
      {
        name: "sign-up",
        title: "Sign up · Davadod",
        reach: (p) => p.goto(appUrl() + "/sign-up").then(() => button(p, "CREATE ACCOUNT").waitFor()),
      },
      {
        name: "forgot-password",
        title: "Forgot password · Davadod",
        reach: (p) => p.goto(appUrl() + "/forgot-password").then(() => button(p, "SEND RESET LINK").waitFor()),
      },
      {
        name: "onboarding welcome",
        title: "Onboarding · Davadod",
        reach: (p) => openSignedIn(p, user, "/onboarding").then(() => p.getByText("Welcome to Davadod").waitFor()),
      },
      {
        name: "onboarding paths",
        title: "Onboarding · Davadod",
        reach: async (p) => {
          // Each click waits until the button can be clicked, so the three steps need no waits
          // between them; the path heading confirms the arrival.
          for (let i = 0; i < 3; i++) await button(p, "CONTINUE").click();
          await p.getByText("Choose Your Path").first().waitFor();
        },
      },
    ]);
    expect(found).toEqual([]);
    await context.close();
  });

  it("the tabs, the screens they open and their sheets", async () => {
    const user = await createUser({ template: "frontend-developer" });
    // The states below expect the first skill to be unlocked and the second locked, and find both
    // by title and status in their labels.
    const [first, second] = await skillsOf(user);
    const { page, context } = await mode.open();
    await openSignedIn(page, user, "/dashboard");
    const found = await auditAll(page, mode, [
      { name: "dashboard", title: "Home · Davadod", reach: (p) => screenOf(p, "dashboard-screen") },
      {
        name: "skill tree",
        title: "Skill tree · Davadod",
        reach: (p) => p.goto(appUrl() + "/skill-tree").then(() => screenOf(p, "skill-tree-screen")),
      },
      {
        name: "locked skill sheet",
        // Opens over the skill tree the previous state left, so it doesn't navigate; being an
        // overlay, it has no title to check.
        reach: (p) =>
          p
            .getByRole("button", { name: `Skill node: ${second!.title}. Status: Locked.`, exact: true })
            .click()
            .then(() => screenOf(p, "locked-skill-sheet")),
      },
      {
        name: "skill detail",
        title: "Skill · Davadod",
        reach: async (p) => {
          // The sheet from the previous state still covers the tree. It is closed and waited out
          // of the DOM first, or it could take the click meant for the skill.
          await p.keyboard.press("Escape");
          await p.getByTestId("locked-skill-sheet").waitFor({ state: "detached" });
          // Anchored at the start only, since the label may go on after the status.
          await p.getByRole("button", { name: new RegExp(`^Skill node: ${first!.title}\\. Status: Unlocked`) }).click();
          await screenOf(p, "skill-detail-screen");
        },
      },
      {
        name: "ascend",
        title: "Ascend · Davadod",
        // A full page load, which also drops whatever the previous state had open.
        reach: (p) => p.goto(appUrl() + "/ascend").then(() => screenOf(p, "ascend-screen")),
      },
      {
        name: "adventure log",
        title: "Adventure log · Davadod",
        reach: (p) => p.goto(appUrl() + "/adventure-log").then(() => screenOf(p, "adventure-log-screen")),
      },
      {
        name: "new note sheet",
        reach: (p) =>
          button(p, "New")
            .click()
            .then(() => screenOf(p, "new-note-sheet")),
      },
      {
        name: "profile",
        title: "Profile · Davadod",
        reach: (p) => p.goto(appUrl() + "/profile").then(() => screenOf(p, "profile-screen")),
      },
      {
        name: "roadmaps sheet",
        reach: (p) =>
          p
            .getByRole("button", { name: /^Active Journeys\. \d+ active roadmaps?\.$/ })
            .click()
            .then(() => screenOf(p, "roadmaps-sheet")),
      },
      {
        name: "settings",
        title: "Settings · Davadod",
        reach: (p) => p.goto(appUrl() + "/settings").then(() => heading(p, "Settings")),
      },
      {
        name: "display name sheet",
        reach: (p) =>
          button(p, "Edit Display Name")
            .click()
            .then(() => screenOf(p, "display-name-sheet")),
      },
      {
        name: "delete account sheet",
        // Starts on the settings screen with the display name sheet still open, so that has to go
        // before the delete button can be reached. `hidden` is also met by a sheet that stays
        // mounted but invisible, where `detached` would go on waiting.
        reach: async (p) => {
          await p.keyboard.press("Escape");
          await p.getByTestId("display-name-sheet").waitFor({ state: "hidden" });
          await button(p, "Delete Account").click();
          await screenOf(p, "delete-account-sheet");
        },
      },
      {
        name: "feedback",
        title: "Send feedback · Davadod",
        reach: (p) => p.goto(appUrl() + "/feedback").then(() => heading(p, "Send Feedback")),
      },
      {
        name: "developer journey",
        title: "Developer journey · Davadod",
        reach: (p) => p.goto(appUrl() + "/developer-journey").then(() => screenOf(p, "developer-journey-screen")),
      },
      {
        name: "achievements",
        title: "Achievements · Davadod",
        reach: (p) => p.goto(appUrl() + "/achievements").then(() => heading(p, "Achievements")),
      },
      {
        name: "ranking",
        title: "Developer rank · Davadod",
        reach: (p) => p.goto(appUrl() + "/ranking").then(() => heading(p, "Developer Rank")),
      },
      {
        name: "review",
        title: "Review · Davadod",
        reach: (p) => p.goto(appUrl() + "/review").then(() => screenOf(p, "review-screen")),
      },
    ]);
    expect(found).toEqual([]);
    await context.close();
  });

  it("a rank-up over an achievement, then the achievement, both waiting from before a reload", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await mode.open();
    // Opens a page of the app so its localStorage can be written before the dashboard is loaded.
    await openSignedIn(page, user, "/sign-in");
    const waiting = [
      {
        id: "a1",
        title: "First Steps",
        description: "Complete your first skill",
        icon: "star",
        category: "skills",
        xpReward: 50,
        difficulty: "easy",
      },
    ];
    // Both entries are written before the next load, so the app finds them as if left from an
    // earlier visit. The list is stored as JSON text, the rank as a bare string.
    await page.evaluate((v) => {
      window.localStorage.setItem("cache_celebrations", v);
      window.localStorage.setItem("cache_pending_rank", "d");
    }, JSON.stringify(waiting));
    const found = await auditAll(page, mode, [
      {
        name: "rank-up celebration",
        // The load of the dashboard is the reload that brings the stored celebrations up. The
        // rank-up has to appear first, with the achievement still waiting.
        reach: (p) => p.goto(appUrl() + "/dashboard").then(() => screenOf(p, "rank-up-celebration")),
      },
      {
        name: "achievement celebration",
        // Continuing must remove the rank-up entirely before the achievement is awaited, so the
        // audit sees the achievement alone and not two overlays at once.
        reach: async (p) => {
          await p.getByTestId("rank-up-continue").click();
          await p.getByTestId("rank-up-celebration").waitFor({ state: "detached" });
          await screenOf(p, "achievement-celebration");
        },
      },
    ]);
    expect(found).toEqual([]);
    await context.close();
  });
});
