/*
 * Takes new and existing users through onboarding in the browser and compares the result with the
 * database. The expected roadmap comes from the template tables, and rowsOf reads back what was
 * saved for the user. Three tests go through toPathPage, which steps through the introduction to
 * the path list. They then pick a card or type a role. The last test enters with the newRoadmap
 * parameter and starts at the list directly.
 */
import type { Page } from "playwright-core";

import { appUrl, closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, openSignedIn, uniqueEmail } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true });

/**
 * Reads the aria-disabled attribute once, without waiting for it to change. A missing attribute
 * counts as enabled.
 */
async function disabled(page: Page, name: string): Promise<boolean> {
  return (await button(page, name).getAttribute("aria-disabled")) === "true";
}

/** The template's title and its first skill, as the skill tree should show them. */
async function template(slug: string): Promise<{ title: string; firstSkill: string }> {
  const admin = adminClient();
  const t = await admin.from("template_roadmaps").select("title, skill_slugs").eq("slug", slug).single();
  if (t.error) throw t.error;
  // The order of skill_slugs decides which skill comes first, so its first entry is looked up in
  // the catalogue for the title.
  const s = await admin.from("catalogue_skills").select("title").eq("slug", t.data.skill_slugs[0]).single();
  if (s.error) throw s.error;
  return { title: t.data.title, firstSkill: s.data.title };
}

/**
 * Collects what onboarding writes for one user. Preferences and roadmaps stay lists, so a test can
 * catch a duplicate row as well as a missing one.
 */
async function rowsOf(userId: string) {
  const admin = adminClient();
  const prefs = await admin.from("user_preferences").select("career_path").eq("user_id", userId);
  const profile = await admin.from("profiles").select("onboarded, current_roadmap_id").eq("id", userId).single();
  const roadmaps = await admin.from("roadmaps").select("id, career_path, status").eq("user_id", userId);
  return { paths: (prefs.data ?? []).map((r) => r.career_path), profile: profile.data, roadmaps: roadmaps.data ?? [] };
}

/**
 * Expects the page to be on the first introduction screen and leaves it on the path list. On the
 * way it checks that the first screen has no Back button and that Back on the third returns to the
 * second.
 */
async function toPathPage(page: Page) {
  await text(page, "Welcome to Davadod").waitFor();
  expect(await button(page, "Back").count()).toBe(0);
  await button(page, "CONTINUE").click();
  await text(page, "Discover Your Path").waitFor();
  await button(page, "CONTINUE").click();
  await text(page, "Track Your Growth").waitFor();
  await button(page, "Back").click();
  await text(page, "Discover Your Path").waitFor();
  // Back has returned to the second screen, so two steps forward are needed: one to the third and
  // one to the path list.
  await button(page, "CONTINUE").click();
  await button(page, "CONTINUE").click();
  await text(page, "Choose Your Path").waitFor();
}

describe("onboarding in the browser", () => {
  it("a new account signs up, picks Frontend Developer and sees that template's roadmap", async () => {
    const expected = await template("frontend-developer");
    const { page, context } = await newPage();
    await page.goto(appUrl() + "/sign-up");
    const email = uniqueEmail("onboard");
    await page.getByLabel("DISPLAY NAME", { exact: true }).fill("Grace");
    await page.getByLabel("EMAIL", { exact: true }).fill(email);
    await page.getByLabel("PASSWORD", { exact: true }).fill("Journey-start-7!");
    await button(page, "CREATE ACCOUNT").click();
    await page.waitForURL((u) => u.pathname === "/onboarding");

    await toPathPage(page);
    expect(await disabled(page, "START JOURNEY")).toBe(true);
    // On a phone-sized window the button scrolls below the last card instead of lying over the list.
    const lastCard = await button(page, "UI/UX Designer").boundingBox();
    const start = await button(page, "START JOURNEY").boundingBox();
    // Both boxes are measured from the top of the viewport: a last card at 700 with a height of 80
    // requires the button to start at 780 or lower.
    expect(start!.y).toBeGreaterThanOrEqual(lastCard!.y + lastCard!.height);
    await button(page, "Frontend Developer").click();
    expect(await disabled(page, "START JOURNEY")).toBe(false);
    await button(page, "START JOURNEY").click();

    await page.waitForURL((u) => u.pathname === "/skill-tree");
    await page.getByTestId("skill-tree-header").getByRole("heading", { name: expected.title, exact: true }).waitFor();
    await text(page, expected.firstSkill).first().waitFor();

    // This account was created through the form, so there is no user object to take the id from.
    // It is read from the session the app keeps in local storage.
    const userId = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith("-auth-token"))!;
      return JSON.parse(localStorage.getItem(key)!).user.id as string;
    });
    const rows = await rowsOf(userId);
    expect(rows.paths).toEqual(["Frontend Developer"]);
    expect(rows.profile).toMatchObject({ onboarded: true });
    expect(rows.roadmaps).toHaveLength(1);
    await context.close();
  });

  it("a typed role produces a roadmap for that role", async () => {
    const user = await createUser();
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/onboarding");
    await toPathPage(page);
    // A card is selected first so that the later check on START JOURNEY means something; without a
    // selection the button would be disabled anyway.
    await button(page, "Frontend Developer").click();
    await button(page, "Don't see your path? Type your own.").click();
    const role = page.getByTestId("custom-role");
    // Spaces alone must count as no role.
    await role.fill("   ");
    expect(await disabled(page, "GENERATE ROADMAP")).toBe(true);
    await button(page, "Back to paths list").click();
    // Custom mode cleared the selection, and going back cleared the typed text.
    expect(await disabled(page, "START JOURNEY")).toBe(true);
    await button(page, "Don't see your path? Type your own.").click();
    await expect(role.inputValue()).resolves.toBe("");
    await role.fill("Blockchain Developer");
    // Enter is pressed twice in a row to check that a repeated submit does not create a second
    // roadmap; the comparison below allows exactly one row.
    await role.press("Enter");
    await role.press("Enter");

    await page.waitForURL((u) => u.pathname === "/skill-tree");
    await page.getByTestId("skill-tree-header").waitFor();
    const rows = await rowsOf(user.userId);
    expect(rows.paths).toEqual(["Blockchain Developer"]);
    expect(rows.roadmaps).toEqual([expect.objectContaining({ career_path: "Blockchain Developer", status: "active" })]);
    await context.close();
  });

  it("a role the catalogue cannot place keeps the user on onboarding with the closest paths", async () => {
    const user = await createUser();
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/onboarding");
    await toPathPage(page);
    await button(page, "Don't see your path? Type your own.").click();
    const role = page.getByTestId("custom-role");
    await role.fill("asdfgh");
    await role.press("Enter");
    await role.press("Enter");

    await page.getByText(/We did not recognise "asdfgh" as a developer role/i).waitFor();
    expect(new URL(page.url()).pathname).toBe("/onboarding");
    // After the refusal the button must be usable again, so that the user can correct the role and
    // retry without leaving the page.
    expect(await disabled(page, "GENERATE ROADMAP")).toBe(false);
    // The refused role must not leave a roadmap behind.
    expect((await rowsOf(user.userId)).roadmaps).toEqual([]);

    await role.fill("Blockchain Developer");
    await role.press("Enter");
    await page.waitForURL((u) => u.pathname === "/skill-tree");
    await page.getByTestId("skill-tree-header").waitFor();
    await context.close();
  });

  it("with three active roadmaps a fourth is refused and the skill tree says why", async () => {
    const user = await createUser({ template: "frontend-developer" });
    // The user already starts with one roadmap from the template; two clones bring the total to
    // the limit of three.
    for (let i = 0; i < 2; i++) {
      const clone = await user.client.rpc("clone_template_to_user", { template_slug_input: "frontend-developer" });
      if (clone.error) throw clone.error;
    }
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/onboarding?newRoadmap=true");
    await text(page, "Choose Your Path").waitFor();
    // With newRoadmap the introduction is skipped, and Back leaves onboarding for the profile
    // instead of stepping through earlier screens.
    expect(await text(page, "Welcome to Davadod").count()).toBe(0);
    await button(page, "Back").click();
    await page.waitForURL((u) => u.pathname === "/profile");

    await page.goto(appUrl() + "/onboarding?newRoadmap=true");
    await button(page, "Mobile Developer").click();
    await button(page, "START JOURNEY").click();
    await page.waitForURL((u) => u.pathname === "/skill-tree");
    await text(page, "You can have up to 3 active roadmaps. Archive one to start a new journey.").waitFor();
    const rows = await rowsOf(user.userId);
    // The count stays at three because the fourth was refused, yet the chosen path is still saved
    // as the user's preference, as the next check shows.
    expect(rows.roadmaps.filter((r) => r.status === "active")).toHaveLength(3);
    expect(rows.paths).toEqual(["Mobile Developer"]);
    await context.close();
  });
});
