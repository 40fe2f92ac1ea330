/*
 * Solves practice exercises in the browser, in JavaScript and in SQL, with and without a network.
 * openExercise goes from the skill tree to an editor in an iframe, write replaces the code in that
 * frame, and the tests press RUN and SUBMIT on the screen around it. The page has to be on the
 * skill tree, with the skill unlocked, before openExercise is called. The first two tests check
 * the pay in both the user's profile and the dashboard; the offline ones go by the stored
 * submission and the browser's caches.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";

import { closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, type E2eUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

const text = (scope: Page | Locator, t: string) => scope.getByText(t, { exact: true });
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });

async function unlock(user: E2eUser, title: string): Promise<void> {
  const { data: profile } = await user.client
    .from("profiles")
    .select("current_roadmap_id")
    .eq("id", user.userId)
    .single();
  // The admin client is not bound to one user, so the roadmap filter is what keeps this from
  // unlocking the skill of the same title for other users.
  await adminClient()
    .from("skills")
    .update({ status: "unlocked" })
    .eq("roadmap_id", profile!.current_roadmap_id)
    .eq("title", title)
    .throwOnError();
}

async function openExercise(
  page: Page,
  skill: string,
  exercise: string,
  listed?: string,
): Promise<{ screen: Locator; editor: FrameLocator }> {
  await page
    .getByRole("button", { name: `Skill node: ${skill}. Status: Unlocked, current objective.`, exact: true })
    .click();
  await page.waitForURL(/\/skill-detail$/);
  const section = page.getByTestId("practice-section");
  // With listed, the row's state must match too, as in "Celsius to Fahrenheit, passed,
  // JavaScript"; without it, whatever follows the comma is accepted. The exercise name enters the
  // pattern unescaped, so it must not contain characters with a meaning there.
  const row = listed
    ? section.getByRole("button", { name: `${exercise}, ${listed}`, exact: true })
    : section.getByRole("button", { name: new RegExp(`^${exercise}, `) });
  await row.click();
  await page.waitForURL(/\/practice$/);
  const screen = page.getByTestId("practice-screen");
  const editor = page.frameLocator(`iframe[title="Code editor for ${exercise}"]`);
  // The screen can be there before the frame has loaded, and write needs the editor inside it.
  await editor.locator(".cm-content").waitFor();
  return { screen, editor };
}

/** Replaces the editor's text the way a paste would, so the editor's bracket closing does not add to it. */
async function write(page: Page, editor: FrameLocator, code: string): Promise<void> {
  await editor.locator(".cm-content").click();
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.press("Delete");
  await page.keyboard.insertText(code);
}

/** The first pass unlocks an achievement: back in the app's tabs it is among the celebrations, closed one by one. */
async function dismissAchievements(page: Page, expected: string): Promise<void> {
  const overlay = page.getByTestId("achievement-celebration");
  await overlay.waitFor();
  // The attached state asks for the title to be in the DOM, not to be the celebration on view, as
  // others may come before it.
  await text(overlay, expected).waitFor({ state: "attached" });
  while (await overlay.isVisible()) {
    await button(overlay, "CONTINUE").click();
    await page.waitForTimeout(150);
  }
}

async function expectXpOnDashboard(page: Page, user: E2eUser, minimum: number): Promise<void> {
  const { data: profile } = await user.client
    .from("profiles")
    .select("xp, level, total_xp")
    .eq("id", user.userId)
    .single()
    .throwOnError();
  expect(profile!.total_xp).toBeGreaterThanOrEqual(minimum);
  await openSignedIn(page, user, "/dashboard");
  // The level decides the goal shown: level 1 gives 1 * 15 + 50 = 65, so a user with 20 XP reads
  // "20 / 65 XP".
  await text(page.getByTestId("rank-card"), `${profile!.xp} / ${profile!.level * 15 + 50} XP`).waitFor();
}

describe("practice", () => {
  it("a JavaScript exercise: a wrong run shows expected and received, the fix is submitted and paid", async () => {
    const user = await createUser({ template: "backend-developer" });
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/skill-tree");
    const { screen, editor } = await openExercise(page, "Programming Fundamentals", "Celsius to Fahrenheit");

    // Doubling turns the boiling point 100 into 200, so the failed test shows 212 as expected and
    // 200 as received.
    await write(page, editor, "function toFahrenheit(c) {\n  return c * 2;\n}\n");
    await button(screen, "RUN").click();
    const failing = screen.getByLabel("boiling water is 212: failed");
    await failing.waitFor();
    await text(failing, "212").waitFor();
    await text(failing, "200").waitFor();

    await write(page, editor, "function toFahrenheit(c) {\n  return (c * 9) / 5 + 32;\n}\n");
    await button(screen, "RUN").click();
    await text(screen, "2 of 2 tests passed").waitFor();
    await button(screen, "SUBMIT").click();
    await text(screen, "Passed! +20 XP").waitFor();
    await button(screen, "SHOW THE SOLUTION").click();
    await screen.getByLabel("Reference solution").waitFor();

    await expectXpOnDashboard(page, user, 20);
    await dismissAchievements(page, "Hello, World");
    // The draft outlives the screen and the page.
    await page.goto(page.url().replace(/\/dashboard.*$/, "/skill-tree"));
    const again = await openExercise(page, "Programming Fundamentals", "Celsius to Fahrenheit", "passed, JavaScript");
    // Nothing has been written into this editor since it was opened again, so the text has to come
    // from the saved draft.
    await again.editor.locator(".cm-content").getByText("return (c * 9) / 5 + 32;").waitFor();
    await context.close();
  });

  it("an SQL exercise: a wrong query shows both result sets, the right one is paid", async () => {
    const user = await createUser({ template: "backend-developer" });
    await unlock(user, "SQL Fundamentals");
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/skill-tree");
    const { screen, editor } = await openExercise(page, "SQL Fundamentals", "Filter rows");

    await write(page, editor, "select title from books where year < 1980;");
    await button(screen, "RUN").click();
    const failing = screen.getByLabel("cheap older books: failed");
    await failing.waitFor({ timeout: 30_000 });
    // The expected result comes first, then the received one, with the column name as first line.
    // Testing the year alone lets The Left Hand of Darkness through; the price limit in the second
    // query removes it.
    await text(failing, "title\nDune\nThe Dispossessed").waitFor();
    await text(failing, "title\nDune\nThe Left Hand of Darkness\nThe Dispossessed").waitFor();

    await write(page, editor, "select title from books where year < 1980 and price < 12;");
    await button(screen, "SUBMIT").click();
    await text(screen, "Passed! +20 XP").waitFor({ timeout: 30_000 });
    await expectXpOnDashboard(page, user, 20);
    await context.close();
  });

  it("runs offline, and a submission made offline waits for the network", async () => {
    const user = await createUser({ template: "backend-developer" });
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/skill-tree");
    const { screen, editor } = await openExercise(page, "Programming Fundamentals", "Even or odd");
    // Runs the code the exercise starts with, while there is still a network; one test passes with
    // it as it is.
    await button(screen, "RUN").click();
    await text(screen, "1 of 2 tests passed").waitFor();

    await context.setOffline(true);
    await write(page, editor, 'function parity(n) {\n  return n % 2 === 0 ? "even" : "odd";\n}\n');
    await button(screen, "RUN").click();
    await text(screen, "2 of 2 tests passed").waitFor();
    await button(screen, "SUBMIT").click();
    await text(screen, "+20 XP when you're back online").waitFor();

    await context.setOffline(false);
    // The queued submission is sent some time after the network returns, so the table is read
    // every 250 ms for up to 20 seconds. The loop ends at the first row found, and equality with a
    // one-row list also fails on none or on two.
    const deadline = Date.now() + 20_000;
    let rows: unknown = null;
    while (Date.now() < deadline) {
      ({ data: rows } = await user.client.from("practice_submissions").select("passed").eq("user_id", user.userId));
      if (Array.isArray(rows) && rows.length > 0) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(rows).toEqual([{ passed: true }]);
    await context.close();
  });

  it("with the installed app, a practice screen opened once opens and runs again from a cold offline start", async () => {
    const user = await createUser({ template: "backend-developer" });
    const { page, context } = await newPage({ serviceWorkers: "allow" });
    await openSignedIn(page, user, "/skill-tree");
    // A page can be loaded before a service worker controls it. Going on earlier could leave later
    // requests uncached and the offline start with nothing to load.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const kept = () =>
      page.evaluate(async () => {
        // Collects the paths from all caches of the origin, whatever their names, so the checks do
        // not depend on how the caches are called.
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        return urls;
      });
    // Nothing of the practice page is fetched before a practice screen asks for it.
    expect((await kept()).filter((u) => u.startsWith("/practice/"))).toEqual([]);

    const first = await openExercise(page, "Programming Fundamentals", "Factorial");
    await button(first.screen, "RUN").click();
    await text(first.screen, "0 of 2 tests passed").waitFor();
    expect(await kept()).toEqual(expect.arrayContaining(["/practice/index.html", "/practice/emscripten-module.wasm"]));

    await context.setOffline(true);
    // A full page load without a network, so the app itself has to come from the cache too, not
    // just the practice page.
    await page.goto(page.url().replace(/\/practice.*$/, "/skill-tree"));
    const again = await openExercise(page, "Programming Fundamentals", "Factorial");
    await write(page, again.editor, "function factorial(n) {\n  return n <= 1 ? 1 : n * factorial(n - 1);\n}\n");
    await button(again.screen, "RUN").click();
    await text(again.screen, "2 of 2 tests passed").waitFor();
    await context.close();
  });
});
