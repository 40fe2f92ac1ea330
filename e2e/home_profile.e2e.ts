/*
 * Follows a user between the dashboard, the profile tab, the roadmaps sheet and onboarding,
 * comparing what the screens show with rows read from the backend. Each test makes its own user
 * and browser context, and brings the data into its starting state through the user's client or
 * the admin client before the page opens. From there the steps are taken in the page, and the
 * helpers wait for each screen or sheet to arrive before the next step relies on it.
 */
import type { Locator, Page } from "playwright-core";

import { closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, currentRoadmap, type E2eUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

/**
 * Both match the whole name or text, so "Archive roadmap" is not taken for a button named after a
 * roadmap. Passing a card or sheet as the scope keeps the same words elsewhere on the page from
 * matching.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const text = (scope: Page | Locator, t: string) => scope.getByText(t, { exact: true });

interface Current {
  roadmapId: string;
  title: string;
  skills: { id: string; title: string }[];
}

/**
 * Asks the backend which roadmap is current at the moment of the call, so a second call after a
 * switch gives the new one. The skills come in sort order, which lets the tests take skills[0] as
 * the first step and skills[1] as the one after it.
 */
async function current(user: E2eUser): Promise<Current> {
  const { id: roadmapId, title } = await currentRoadmap(user);
  const { data: skills } = await user.client
    .from("skills")
    .select("id, title")
    .eq("roadmap_id", roadmapId)
    .order("sort_order")
    .throwOnError();
  return { roadmapId, title, skills: skills as Current["skills"] };
}

/** Passes a skill's knowledge check with the stored right answers, then runs the unlock check, as the app does. */
async function passSkill(user: E2eUser, skillId: string): Promise<void> {
  const { data } = await user.client
    .from("quizzes")
    .select("questions")
    .eq("skill_id", skillId)
    .eq("quiz_type", "knowledge_check")
    .single()
    .throwOnError();
  // The questions may come as JSON text or as an already parsed value; both end up as the same
  // list.
  const raw = data!.questions;
  const questions = (typeof raw === "string" ? JSON.parse(raw) : raw) as { correctIndex: number }[];
  // Answers at most the first six questions. Answers and indices are built from the same slice, so
  // position 0 of one belongs to position 0 of the other; a list of four questions would send
  // indices 0 to 3.
  const asked = questions.slice(0, 6);
  const graded = await user.client.rpc("submit_knowledge_check", {
    skill_id_input: skillId,
    answers_input: asked.map((q) => q.correctIndex),
    question_indices_input: asked.map((_, i) => i),
  });
  // The call is made without throwOnError, so an error is looked for here, before the data is
  // read. A graded but failed attempt throws too, as the tests that follow need the skill to be
  // passed.
  if (graded.error || !graded.data.passed) throw new Error(`the pass failed: ${graded.error?.message}`);
  await user.client.rpc("check_achievements").throwOnError();
}

/**
 * Matches the profile's card whatever its count, "1 active roadmap" as well as "0 active
 * roadmaps". The returned locator is looked up anew at each use, so it also serves after the sheet
 * has been closed and opened again.
 */
async function openSheet(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: /^Active Journeys\. \d+ active roadmaps?\.$/ }).click();
  const sheet = page.getByTestId("roadmaps-sheet");
  await text(sheet, "Active Journeys").waitFor();
  return sheet;
}

/**
 * Returns only once the path has changed, so that a lookup made next is not answered by the screen
 * being left.
 */
async function toTab(page: Page, label: string, path: string) {
  await page.getByRole("tab", { name: label, exact: true }).click();
  await page.waitForURL((u) => u.pathname === path);
}

/** The roadmaps sheet's height as a share of the window, once its slide or drag has settled. */
async function expectSheetHeight(page: Page, share: number) {
  const sheet = page.getByTestId("roadmaps-sheet");
  let seen: number | null = null;
  for (let i = 0; i < 50; i++) {
    const box = await sheet.boundingBox();
    // The sheet is measured only while its lower edge is within two pixels of the window's bottom,
    // at 915; in the middle of a slide the reading is null. A resting sheet 549 pixels high gives
    // 549 / 915 = 0.6.
    seen = box && Math.abs(box.y + box.height - 915) < 2 ? box.height / 915 : null;
    if (seen !== null && Math.abs(seen - share) < 0.01) return;
    // Up to fifty readings, a tenth of a second apart, give the movement about five seconds to
    // end.
    await page.waitForTimeout(100);
  }
  // Reached when no reading came close enough; the failure then shows the last share read, or null
  // if the sheet was not resting at the bottom.
  expect(seen).toBeCloseTo(share, 2);
}

/**
 * Presses the middle of the target and moves by dy pixels, down for a positive value and up for a
 * negative one. The way is split into ten small moves, so the page sees a drag in progress and not
 * one jump before the release. A target with no box on the page fails here.
 */
async function dragBy(page: Page, target: Locator, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 2, { steps: 5 });
  await page.mouse.move(x, y + dy, { steps: 5 });
  await page.mouse.up();
}

describe("home and profile in the browser", () => {
  it("an onboarded user lands on the dashboard's journey card; with the roadmap archived it invites a new one", async () => {
    const user = await createUser({ template: "frontend-developer", displayName: "Grace" });
    const { title, skills } = await current(user);
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/");
    await page.waitForURL((u) => u.pathname === "/dashboard");

    const card = page.getByTestId("continue-journey-card");
    await text(card, "CONTINUE JOURNEY").waitFor();
    await text(card, title).waitFor();
    // Nothing is passed yet, so the count starts at 0 and the next skill is the first in sort
    // order.
    await text(card, `0/${skills.length} skills mastered`).waitFor();
    await text(card, "0%").waitFor();
    await text(card, `Next: ${skills[0]!.title}`).waitFor();
    await text(page, "Grace").waitFor();
    await text(page, "Start your first session to see your activity here.").waitFor();

    await toTab(page, "Profile", "/profile");
    const sheet = await openSheet(page);
    await text(sheet, "CURRENT").waitFor();
    // The current roadmap offers no way to continue it. count() does not wait, so this comes after
    // the sheet has shown its CURRENT mark; earlier it could read 0 from a sheet still filling.
    expect(await button(sheet, `Continue ${title}`).count()).toBe(0);
    await button(sheet, `Archive ${title}`).click();
    const confirm = page.getByTestId("archive-confirmation");
    await text(
      confirm,
      `Are you sure you want to archive "${title}"? You can restore it later from your profile.`,
    ).waitFor();
    await button(confirm, "Archive roadmap").click();
    // The confirmed archive closes the sheet as well, and the profile's card behind it then counts
    // no active roadmap.
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Active Journeys. 0 active roadmaps.", exact: true }).waitFor();

    await toTab(page, "Home", "/dashboard");
    await button(page, "Begin Your Journey").click();
    // The query is compared too: a user who is already onboarded arrives here with
    // newRoadmap=true.
    await page.waitForURL((u) => u.pathname === "/onboarding" && u.search === "?newRoadmap=true");
    await context.close();
  });

  it("after a pass the rank card, the latest achievement, the recent activity and the journey show it", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { title, skills } = await current(user);
    // The pass comes before the journal row and the focus period, which makes the focus the newer
    // of the two activities checked below.
    await passSkill(user, skills[0]!.id);
    await user.client
      .from("adventure_log")
      .insert({ user_id: user.userId, topic: "Recursion", duration_minutes: 25 })
      .throwOnError();
    // The journal row is the note of a focus period the server completed.
    await adminClient()
      .from("focus_periods")
      .insert({
        user_id: user.userId,
        minutes: 25,
        local_day: new Date().toISOString().slice(0, 10),
        started_at: new Date(Date.now() - 25 * 60_000).toISOString(),
        completed_at: new Date().toISOString(),
      })
      .throwOnError();
    // Read after the setup is finished, so the screens are compared with what the backend really
    // granted and not with amounts written into the test.
    const { data: profile } = await user.client
      .from("profiles")
      .select("xp, level, rank, total_xp")
      .eq("id", user.userId)
      .single()
      .throwOnError();
    const { data: unlocked } = await user.client
      .from("user_achievements")
      .select("achievement_id")
      .eq("user_id", user.userId)
      .eq("unlocked", true)
      .throwOnError();
    const { data: defs } = await user.client
      .from("achievement_definitions")
      .select("title")
      .in(
        "id",
        unlocked!.map((u) => u.achievement_id),
      )
      .throwOnError();
    // One pass may unlock several achievements, and the card may name whichever of them it takes
    // as the latest. With none unlocked the test stops here, where the cause is plain.
    expect(defs!.length).toBeGreaterThan(0);

    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    const rank = page.getByTestId("rank-card");
    await text(rank, `${profile!.rank}-Class`).waitFor();
    await text(rank, `Lv.${profile!.level}`).waitFor();
    await text(rank, `${profile!.xp} / ${profile!.level * 15 + 50} XP`).waitFor();
    await text(page, "LATEST ACHIEVEMENT").waitFor();
    // The label has to begin with the title of an unlocked achievement; what follows the title is
    // left open.
    const latest = await page.getByTestId("latest-achievement-card").getAttribute("aria-label");
    expect(defs!.map((d) => `Latest achievement: ${d.title}.`).some((p) => latest!.startsWith(p))).toBe(true);
    // Newest first: the focus, then the unlocked skill. The count of two shows that the journal
    // row and the period it notes make one tile together, not one each.
    const tiles = page.getByTestId("activity-tile");
    await text(tiles.first(), "25 min focus · Recursion").waitFor();
    await text(tiles.nth(1), `Unlocked ${skills[0]!.title}`).waitFor();
    await expect(tiles.count()).resolves.toBe(2);
    await text(page.getByTestId("continue-journey-card"), `Next: ${skills[1]!.title}`).waitFor();

    await rank.click();
    await page.waitForURL((u) => u.pathname === "/ranking");
    // Back to the dashboard, since the achievement card is the next thing to be clicked there.
    await page.goBack();
    await page.getByTestId("latest-achievement-card").click();
    await page.waitForURL((u) => u.pathname === "/achievements");

    await openSignedIn(page, user, "/profile");
    await page.getByRole("button", { name: "Developer Journey. Your growth, milestones, and lifetime stats." }).click();
    await page.waitForURL((u) => u.pathname === "/developer-journey");
    const journey = page.getByTestId("developer-journey-screen");
    await text(journey, `Level ${profile!.level}`).waitFor();
    await text(journey, `${profile!.total_xp} XP earned`).waitFor();
    // Hours are whole: the 25 minutes are counted as a session but still read "0h".
    for (const [label, value] of [
      ["Roadmaps Completed", "0"],
      ["Skills Unlocked", "1"],
      ["Total XP Earned", String(profile!.total_xp)],
      ["Focus Hours", "0h"],
      ["Focus Sessions", "1"],
      ["Log Entries", "1"],
      ["Current Roadmap", title],
      ["Days on Davadod", "1 day"],
    ]) {
      await journey.getByLabel(`${label}: ${value}`, { exact: true }).waitFor();
    }
    await context.close();
  });

  it("from the profile: archive the current roadmap, start a new one, restore the archived one and continue it", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const first = await current(user);
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/profile");

    // Reassigned at each opening, because openSheet also does the click and the wait that a
    // reopened sheet needs.
    let sheet = await openSheet(page);
    await button(sheet, `Archive ${first.title}`).click();
    await button(page.getByTestId("archive-confirmation"), "Archive roadmap").click();
    await sheet.waitFor({ state: "detached" });

    // The archive closed the sheet, so it is opened again to find the roadmap in its archived
    // part.
    sheet = await openSheet(page);
    await text(sheet, "Archived").waitFor();
    await button(sheet, "Start new roadmap").click();
    await page.waitForURL((u) => u.pathname === "/onboarding");
    await button(page, "Backend Developer").click();
    await button(page, "START JOURNEY").click();
    await page.waitForURL((u) => u.pathname === "/skill-tree");
    // Read once the skill tree is reached, when the roadmap just started has become the current
    // one; the ids must differ.
    const second = await current(user);
    expect(second.roadmapId).not.toBe(first.roadmapId);

    await toTab(page, "Profile", "/profile");
    sheet = await openSheet(page);
    // The mark is looked for inside the new roadmap's own item, which ties it to that roadmap and
    // not merely to the sheet.
    await sheet.getByTestId(`roadmap-item-${second.roadmapId}`).getByText("CURRENT", { exact: true }).waitFor();
    await button(sheet, `Restore roadmap: ${first.title}`).click();
    // The restored roadmap moves up in the open sheet at once, and the card behind it counts it.
    await sheet.getByTestId(`roadmap-item-${first.roadmapId}`).waitFor();
    await page
      .getByRole("alert")
      .filter({ hasText: `"${first.title}" is active again.` })
      .first()
      .waitFor();
    // The sheet is still open over this card, and includeHidden lets the lookup by role find it
    // even while it is hidden from assistive technology.
    await page
      .getByRole("button", { name: "Active Journeys. 2 active roadmaps.", exact: true, includeHidden: true })
      .waitFor();
    // The restored roadmap was the only archived one, so the heading goes with it, here and after
    // the sheet is reopened.
    expect(await text(sheet, "Archived").count()).toBe(0);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    sheet = await openSheet(page);
    expect(await text(sheet, "Archived").count()).toBe(0);
    await button(sheet, `Continue ${first.title}`).click();
    await page.waitForURL((u) => u.pathname === "/skill-tree");
    await page.getByTestId("skill-tree-header").getByRole("heading", { name: first.title, exact: true }).waitFor();
    // Continuing a roadmap changes more than the screen: the backend must name it as current too.
    await expect(current(user).then((c) => c.roadmapId)).resolves.toBe(first.roadmapId);
    await context.close();
  });

  it("a restore past three active roadmaps is refused with the limit's sentence", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const archived = await current(user);
    // Archived before the clones are made, so that three roadmaps are active at the end and not
    // four. The restore would then be the fourth.
    await user.client.from("roadmaps").update({ status: "archived" }).eq("id", archived.roadmapId).throwOnError();
    for (let i = 0; i < 3; i++) {
      await user.client.rpc("clone_template_to_user", { template_slug_input: "backend-developer" }).throwOnError();
    }
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/profile");
    const sheet = await openSheet(page);
    await button(sheet, `Restore roadmap: ${archived.title}`).click();
    // The toast shows over the sheet, which stays open.
    await page
      .getByRole("alert")
      .filter({ hasText: "You can have up to 3 active roadmaps. Archive one to start a new journey." })
      .last()
      .waitFor();
    // Still listed under its archived id, and the card still counts three: the refusal changed
    // nothing.
    await sheet.getByTestId(`archived-item-${archived.roadmapId}`).waitFor();
    await page
      .getByRole("button", { name: "Active Journeys. 3 active roadmaps.", exact: true, includeHidden: true })
      .waitFor();
    await context.close();
  });

  it("a user whose only roadmap is finished starts a new one from the profile tab", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { roadmapId } = await current(user);
    // The finished state is written straight to the tables, skills and roadmap alike, without
    // passing a single check.
    await adminClient().from("skills").update({ status: "completed" }).eq("roadmap_id", roadmapId).throwOnError();
    await adminClient().from("roadmaps").update({ status: "completed" }).eq("id", roadmapId).throwOnError();
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    await button(page, "Begin Your Journey").waitFor();

    await toTab(page, "Profile", "/profile");
    const sheet = await openSheet(page);
    // A finished roadmap is not listed among the sheet's items, yet the sheet opens at its usual
    // height.
    expect(await sheet.getByTestId(/^roadmap-item-/).count()).toBe(0);
    await expectSheetHeight(page, 0.6);
    const handle = sheet.getByLabel("Drag handle", { exact: true });
    // From 0.6, or 549 pixels, 400 more would reach 949; the sheet stops at 0.85, about 778.
    await dragBy(page, handle, -400);
    await expectSheetHeight(page, 0.85);
    // Let go between the lowest height and the closing point, it rests at the lowest; further down it closes.
    await dragBy(page, handle, 560);
    // 778 less 560 leaves about 218 pixels, or 0.24, so the sheet comes back up to 0.3, about 275.
    // The next 200 take it down to about 75, which closes it.
    await expectSheetHeight(page, 0.3);
    await dragBy(page, handle, 200);
    await sheet.waitFor({ state: "detached" });
    await openSheet(page);
    // A reopened sheet starts at 0.6 again, whatever height it was last dragged to.
    await expectSheetHeight(page, 0.6);
    await button(sheet, "Start new roadmap").click();
    await page.waitForURL((u) => u.pathname === "/onboarding" && u.search === "?newRoadmap=true");
    await text(page, "Choose Your Path").waitFor();
    // Back leads to the profile, where the journey to onboarding began, and not to the dashboard.
    await button(page, "Back").click();
    await page.waitForURL((u) => u.pathname === "/profile");
    await context.close();
  });
});
