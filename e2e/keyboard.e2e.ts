/*
 * Operates the app by keyboard in a real browser and reads the results from the page itself: the
 * focused element, its dialog, its computed style and its live regions. Dialog tests wait until
 * focus has moved inside before pressing Tab, then record where each press lands. The last group
 * samples the celebration's scale frame by frame, once with reduced motion and once without.
 */
import type { Page } from "playwright-core";

import { appUrl, closeBrowser, newPage } from "./support/browser";
import { type E2eUser, createUser, currentRoadmap, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** An unlock waiting on the device for its celebration, as a reload finds it. */
async function withWaitingCelebration(page: Page, user: E2eUser) {
  // Local storage belongs to the page's origin, so the app has to be open before the entry can be
  // written. The entry is for the next load: callers go to the dashboard with a full navigation
  // afterwards.
  await openSignedIn(page, user, "/sign-in");
  const waiting = [
    { id: "a1", title: "First Steps", description: "Complete your first skill", icon: "star", category: "skills" },
  ];
  await page.evaluate((v) => window.localStorage.setItem("cache_celebrations", v), JSON.stringify(waiting));
}

/** Where focus is: the accessible name of the focused element and whether it lies in an open dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The label comes first and the element's text stands in when it has none. With nothing
    // focused the name is empty and inDialog is false.
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute("aria-label") ?? el?.textContent ?? "",
      inDialog: !!el?.closest("[role=dialog]"),
    };
  });

/**
 * Notes the place of focus after every press and not just at the end, so a single step outside a
 * dialog shows up in the list.
 */
async function tabs(page: Page, count: number) {
  const seen: { name: string; inDialog: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    seen.push(await focused(page));
  }
  return seen;
}

/**
 * In the order of the tree. For a new user the first skill is unlocked and the second locked,
 * which the tests below rely on when they pick a gem.
 */
async function firstSkills(user: E2eUser) {
  const { id } = await currentRoadmap(user);
  const { data } = await user.client
    .from("skills")
    .select("title")
    .eq("roadmap_id", id)
    .order("sort_order")
    .throwOnError();
  return (data as { title: string }[]).map((s) => s.title);
}

describe("keyboard use", () => {
  it("a celebration keeps Tab inside, reaches its CONTINUE at once and closes on Escape", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await withWaitingCelebration(page, user);
    // A full load, not a tab change, so the app starts up and finds the waiting entry.
    await page.goto(appUrl() + "/dashboard");
    await page.getByTestId("achievement-celebration").waitFor();
    // Tab pressed before focus has entered the dialog would start from the page behind it and
    // spoil the record.
    await page.waitForFunction(() => !!document.activeElement?.closest("[role=dialog]"));
    const seen = await tabs(page, 6);
    expect(seen.every((f) => f.inDialog)).toBe(true);
    // "At once" means within the first two stops.
    expect(seen.slice(0, 2).map((f) => f.name)).toContain("CONTINUE");
    await page.keyboard.press("Escape");
    await page.getByTestId("achievement-celebration").waitFor({ state: "detached" });
    // The page behind is usable again.
    await page.getByRole("tab", { name: "Skills", exact: true }).click();
    await page.waitForURL(/\/skill-tree$/);
    await context.close();
  });

  it("a sheet opened by keyboard keeps Tab inside, closes on Escape and hands focus back to its gem", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [, second] = await firstSkills(user);
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/skill-tree");
    const gem = page.getByRole("button", { name: `Skill node: ${second}. Status: Locked.`, exact: true });
    await gem.focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("locked-skill-sheet").waitFor();
    // Once open, the sheet takes focus itself.
    await page.waitForFunction(() => !!document.activeElement?.closest("[role=dialog]"));
    const seen = await tabs(page, 4);
    expect(seen.every((f) => f.inDialog)).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("locked-skill-sheet").waitFor({ state: "detached" });
    // The window slides away first, then hands focus back.
    await page.waitForFunction(() => !document.querySelector("[role=dialog]"));
    // The name shows that focus is back on the very gem that opened the sheet, not merely out of
    // the dialog.
    await expect(focused(page)).resolves.toEqual({ name: `Skill node: ${second}. Status: Locked.`, inDialog: false });
    await context.close();
  });

  it("the tree gives each skill one Tab stop", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const titles = await firstSkills(user);
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/skill-tree");
    await page
      .getByRole("button", { name: /^Skill node: / })
      .first()
      .waitFor();
    // Collects what Tab can reach inside the tree: a tabIndex of 0 or more, on an element that has
    // an offset parent, which one under display: none has not. Label and text are joined, so a
    // skill's title is found in either.
    const stops = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-testid=skill-tree-screen] *")]
        .filter((el) => el.tabIndex >= 0 && el.offsetParent !== null)
        .map((el) => `${el.getAttribute("aria-label") ?? ""} ${el.textContent ?? ""}`),
    );
    // Each title must give a list of exactly one stop, and that one must be the gem. If the
    // caption under a gem could be focused as well, its list would hold two entries and fail.
    const perSkill = titles.map((t) => stops.filter((s) => s.includes(t)));
    expect(perSkill).toEqual(titles.map(() => [expect.stringMatching(/^Skill node: /)]));
    await context.close();
  });

  it("the focus ring shows on a button and on a text field", async () => {
    const { page, context } = await newPage();
    await page.goto(appUrl() + "/sign-in");
    const email = page.getByLabel("EMAIL", { exact: true });
    await email.waitFor();
    // Focus is brought to the field by Tab, as a keyboard user would, and the loop ends as soon as
    // it arrives. If ten presses are not enough, the check of the box below fails.
    for (let i = 0; i < 10 && !(await email.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
    }
    // The field's own box carries its ring: two pixels of the ring's colour.
    const box = await email.evaluate((el) => {
      const style = getComputedStyle(el.parentElement!);
      return { width: style.borderTopWidth, color: style.borderTopColor };
    });
    expect(box).toEqual({ width: "2px", color: "rgb(167, 139, 250)" });
    // On to the next button: it gets the page's ring.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press("Tab");
      // Looks at the role attribute itself, so an element counts only if it carries role="button"
      // explicitly.
      if (await page.evaluate(() => document.activeElement?.getAttribute("role") === "button")) break;
    }
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: style.outlineWidth };
    });
    expect(ring).toEqual({ style: "solid", width: "2px" });
    await context.close();
  });

  it("Space operates a tab, a radio and a checkbox", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first] = await firstSkills(user);
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");

    await page.getByRole("tab", { name: "Skills", exact: true }).focus();
    await page.keyboard.press("Space");
    await page.waitForURL(/\/skill-tree$/);

    // The pattern fixes the name only up to "Unlocked", leaving room for whatever the label says
    // after it.
    await page.getByRole("button", { name: new RegExp(`^Skill node: ${first}\\. Status: Unlocked`) }).click();
    const objective = page.getByRole("checkbox").first();
    await objective.focus();
    await page.keyboard.press("Space");
    // Reads the attribute as it is now, without waiting for a value, so the tick has to show
    // without delay.
    await expect(objective.getAttribute("aria-checked")).resolves.toBe("true");

    await page.goto(appUrl() + "/feedback");
    const radio = page.getByRole("radio", { name: "Feature Request", exact: true });
    await radio.focus();
    await page.keyboard.press("Space");
    await expect(radio.getAttribute("aria-checked")).resolves.toBe("true");
    await context.close();
  });

  it("starting a focus period moves focus to the count-down; a pause and the period's end are announced", async () => {
    const user = await createUser({ onboarded: true });
    const { page, context } = await newPage();
    // Installed before the app loads, so the count-down runs on a clock the test can move.
    await page.clock.install({ time: new Date() });
    await openSignedIn(page, user, "/ascend");
    const preset = button(page, "25: Standard Focus, 25 min focus · 5 min break");
    await preset.focus();
    await page.keyboard.press("Enter");
    const timer = page.getByRole("timer");
    await timer.filter({ hasText: "25:00" }).waitFor();
    // The preset button was focused before Enter; focus must now be on the count-down and not lost
    // with the view that was left.
    await expect(page.evaluate(() => document.activeElement?.getAttribute("role"))).resolves.toBe("timer");

    const status = page.getByTestId("ascend-timer-status");
    await expect(status.getAttribute("aria-live")).resolves.toBe("polite");
    await button(page, "Pause focus session").click();
    await status.getByText("PAUSED", { exact: true }).waitFor();

    // The period runs out with nobody touching the page: the end is said, not only shown.
    const stage = page.getByTestId("ascend-stage-announcement");
    await expect(stage.getAttribute("aria-live")).resolves.toBe("polite");
    // A live region announces a change of its content. It has to be there and empty before the
    // period ends, so that the text arriving later is read out.
    await expect(stage.textContent()).resolves.toBe("");
    await button(page, "Resume focus session").click();
    // The whole 25 minutes are skipped although some seconds may have passed before the pause,
    // which is enough to run out whatever time is left.
    await page.clock.fastForward(25 * 60_000);
    await page.getByTestId("ascend-focus-complete-view").waitFor();
    await expect(stage.textContent()).resolves.toBe("Pomodoro 1 Complete! Short break (5 min)");
    await context.close();
  });
});

describe("reduced motion", () => {
  /** The smallest scale the celebration's content takes from the page's start until it has settled. */
  async function smallestScale(reducedMotion: "reduce" | "no-preference"): Promise<number> {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage({ reducedMotion });
    // Runs before the page's own scripts at every navigation, so no early frame is missed. Each
    // load starts again from Infinity, and the value read at the end belongs to the dashboard load
    // alone.
    await page.addInitScript(() => {
      const w = window as unknown as { smallest: number };
      w.smallest = Infinity;
      const sample = () => {
        const el = document.querySelector("[data-testid=achievement-celebration-content]");
        // The matrix's first entry is the horizontal scale, as long as the content is not rotated.
        // Without a transform the matrix is the identity and gives 1.
        if (el) w.smallest = Math.min(w.smallest, new DOMMatrix(getComputedStyle(el).transform).a);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await withWaitingCelebration(page, user);
    await page.goto(appUrl() + "/dashboard");
    await page.getByTestId("achievement-celebration-content").waitFor();
    // Being visible is not the end of the movement; the extra time lets sampling go on until the
    // content has settled.
    await page.waitForTimeout(1200);
    // The value lives in the page's window, so it has to be read before the context is closed.
    const smallest = await page.evaluate(() => (window as unknown as { smallest: number }).smallest);
    await context.close();
    return smallest;
  }

  it.each([
    ["reduce", true],
    ["no-preference", false],
  ] as const)("with %s the celebration holds its size: %p", async (setting, still) => {
    // With reduced motion the smallest scale must be exactly 1, so no sampled frame was smaller.
    // Otherwise it must drop below 0.95, which shows that the sampling does notice an animation. A
    // content never sampled would leave Infinity and fail in both cases.
    const smallest = await smallestScale(setting);
    if (still) expect(smallest).toBe(1);
    else expect(smallest).toBeLessThan(0.95);
  });
});
