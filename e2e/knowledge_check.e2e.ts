/*
 * Plays a knowledge check through the browser, from the skill tree to the result and the
 * celebrations after it. Each test makes a fresh user, and the stored questions read through that
 * user's client tell answerAll what to click. The objectives have to be ticked before the
 * challenge is taken: the first test ticks them in the page, the others through tickAll before the
 * page opens. Two tests also compare the titles shown with the achievement rows in the database.
 */
import type { Locator, Page } from "playwright-core";
import { asShown } from "./support/questions";

import { closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, type E2eUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

interface StoredSkill {
  id: string;
  title: string;
  objectives: string[];
}

interface StoredQuestion {
  question: string;
  type: string;
  options: string[];
  correctIndex: number;
  correctIndices?: number[];
  correctAnswer?: string;
  answerForm?: string;
}

/**
 * Goes from the profile's current_roadmap_id to the roadmap and its skills. Callers depend on
 * sort_order: they take the first skill as the current objective, the second as the one a pass
 * unlocks, and the last as the one completing the roadmap.
 */
async function current(user: E2eUser): Promise<{ roadmapId: string; title: string; skills: StoredSkill[] }> {
  const { data: profile } = await user.client
    .from("profiles")
    .select("current_roadmap_id")
    .eq("id", user.userId)
    .single();
  const roadmapId = profile!.current_roadmap_id as string;
  const { data: roadmap } = await user.client.from("roadmaps").select("title").eq("id", roadmapId).single();
  const { data, error } = await user.client
    .from("skills")
    .select("id, title, objectives")
    .eq("roadmap_id", roadmapId)
    .order("sort_order");
  // The Supabase client returns an error rather than throwing it, so it is thrown here to stop the
  // test at the failed query.
  if (error) throw new Error(error.message);
  return { roadmapId, title: roadmap!.title as string, skills: data as StoredSkill[] };
}

/** The stored questions tell the test the answers, as the backend grades them. */
async function storedQuestions(user: E2eUser, skillId: string): Promise<StoredQuestion[]> {
  const { data, error } = await user.client
    .from("quizzes")
    .select("questions")
    .eq("skill_id", skillId)
    .eq("quiz_type", "knowledge_check")
    .single();
  if (error) throw new Error(error.message);
  const q = data!.questions;
  return (typeof q === "string" ? JSON.parse(q) : q) as StoredQuestion[];
}

/**
 * The status is part of the exact accessible name, so finding a gem also proves its state: waiting
 * for "Mastered" goes on while the gem still reads as the current objective.
 */
const gem = (page: Page, title: string, status: string) =>
  page.getByRole("button", { name: `Skill node: ${title}. Status: ${status}.`, exact: true });
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });

/** Objectives ticked through the user's own writes, so a test can go straight to the challenge. */
async function tickAll(user: E2eUser, skill: StoredSkill) {
  // The column holds a JSON string of positions, not of texts: three objectives are stored as
  // [0,1,2].
  const { error } = await user.client
    .from("skills")
    .update({ completed_objectives: JSON.stringify(skill.objectives.map((_, i) => i)) })
    .eq("id", skill.id);
  if (error) throw new Error(error.message);
}

/**
 * Needs the skill to be the current objective, since the gem is looked up by that status, and
 * tickAll to have run before. It returns once a question is on screen, so answerAll can begin at
 * once.
 */
async function openChallenge(page: Page, user: E2eUser, skill: StoredSkill): Promise<Locator> {
  await openSignedIn(page, user, "/skill-tree");
  await gem(page, skill.title, "Unlocked, current objective").click();
  await button(page, "TAKE THE CHALLENGE").click();
  await page.waitForURL(/\/knowledge-check$/);
  const check = page.getByTestId("knowledge-check-screen");
  await check.getByTestId("question-text").waitFor();
  return check;
}

/** Answers every position, right or wrong, finding each shown question in the stored list by its text. */
async function answerAll(check: Locator, questions: StoredQuestion[], right: boolean): Promise<number> {
  const position = await check.getByTestId("question-position").textContent();
  // Takes the number of questions from the page, as a draw can be smaller than the stored list:
  // "1/6" gives 6.
  const count = Number(position!.split("/")[1]);
  for (let i = 0; i < count; i++) {
    // Waits for the position to move on before the text is read; otherwise the loop could read the
    // question it has just answered and pick an option for the wrong one.
    await check
      .getByTestId("question-position")
      .filter({ hasText: `${i + 1}/${count}` })
      .waitFor();
    const text = await check.getByTestId("question-text").textContent();
    const q = questions.find((x) => asShown(x.question) === asShown(text!));
    if (!q) throw new Error(`question not in the stored quiz: ${text}`);
    if (q.type === "multipleSelect") {
      // A wrong answer ticks the first option that is not correct: with correct options 0 and 2
      // out of four, the filter leaves 1 and 3, and the slice keeps 1.
      const picks = right
        ? (q.correctIndices ?? [])
        : q.options
            .map((_, k) => k)
            .filter((k) => !(q.correctIndices ?? []).includes(k))
            .slice(0, 1);
      // If all the options are correct, no wrong one is left to pick. Option 0 is then ticked
      // alone, which is an answer but an incomplete one.
      for (const k of picks.length ? picks : [0])
        await check.getByRole("checkbox", { name: q.options[k], exact: true }).click();
    } else if (q.type === "fillInBlank" || q.type === "codeCompletion") {
      // Plain-text keys are typed in another case to show that case is ignored; flags and cased names are not.
      const typed = q.answerForm && q.answerForm !== "text" ? q.correctAnswer! : q.correctAnswer!.toUpperCase();
      // The spaces around the answer make a pass depend on them being ignored as well: a text key
      // "flex" is typed as " FLEX ".
      await check.getByTestId("answer-field").fill(right ? ` ${typed} ` : "not the answer");
    } else {
      // The wrong pick is the next option, wrapping at the end: with four options, correct option
      // 3 gives (3 + 1) % 4 = 0.
      const pick = right ? q.correctIndex : (q.correctIndex + 1) % q.options.length;
      await button(check, q.options[pick]!).click();
    }
    await button(check, i === count - 1 ? "SUBMIT" : "NEXT").click();
  }
  return count;
}

/** The test id of the topmost layer at the middle of the screen. */
const topLayerAt = (page: Page) =>
  page.evaluate(() => {
    // elementFromPoint gives the element on top at that point, so a celebration lying under
    // another one is not reported. closest() climbs from what was hit to the celebration around
    // it; null means the middle of the screen belongs to none.
    const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return el?.closest("[data-testid$='-celebration']")?.getAttribute("data-testid") ?? null;
  });

async function dismissAchievements(page: Page) {
  const overlay = page.getByTestId("achievement-celebration");
  await overlay.waitFor();
  while (await overlay.isVisible()) {
    await overlay.getByText("ACHIEVEMENT UNLOCKED", { exact: true }).waitFor();
    await button(overlay, "CONTINUE").click();
    // isVisible() answers at once without waiting, so this pause gives the next celebration time
    // to take over, or the overlay time to go, before the loop asks again.
    await page.waitForTimeout(150);
  }
}

describe("knowledge checks in the browser", () => {
  it("passes the current skill: ticks, challenge, result, celebration over the tabs, next skill current", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { skills } = await current(user);
    const [first, second] = skills;
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/skill-tree");
    await gem(page, first!.title, "Unlocked, current objective").click();
    for (const objective of first!.objectives)
      await page.getByRole("checkbox", { name: objective, exact: true }).click();
    await button(page, "TAKE THE CHALLENGE").click();
    await page.waitForURL(/\/knowledge-check$/);
    const check = page.getByTestId("knowledge-check-screen");
    await check.getByTestId("question-text").waitFor();

    await answerAll(check, await storedQuestions(user, first!.id), true);
    await check.getByText("Skill Unlocked!", { exact: true }).waitFor();
    await check.getByText("+100 XP earned!", { exact: true }).waitFor();
    // What the pass unlocked is named on its result, before any celebration.
    const earned = check.getByTestId("result-achievements");
    await earned.getByText("ACHIEVEMENTS UNLOCKED", { exact: true }).waitFor();
    const { data: mine } = await user.client
      .from("user_achievements")
      .select("achievement_id")
      .eq("unlocked", true)
      .throwOnError();
    const { data: defs } = await user.client
      .from("achievement_definitions")
      .select("title")
      .in(
        "id",
        mine!.map((m) => m.achievement_id),
      )
      .throwOnError();
    // Without this, an empty list would let the loop below pass without checking a title.
    expect(defs!.length).toBeGreaterThan(0);
    for (const { title } of defs!) await earned.getByText(title, { exact: true }).waitFor();
    await button(check, "CONTINUE").click();

    await page.waitForURL(/\/skill-tree$/);
    await dismissAchievements(page);
    await gem(page, second!.title, "Unlocked, current objective").waitFor();
    await gem(page, first!.title, "Mastered").waitFor();
    await context.close();
  });

  it("a failed attempt lists the missed topics and TRY AGAIN starts at question 1 of a new draw", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first] = (await current(user)).skills;
    await tickAll(user, first!);
    const { page, context } = await newPage();
    const check = await openChallenge(page, user, first!);

    const asked = await answerAll(check, await storedQuestions(user, first!.id), false);
    await check.getByText("Not Yet", { exact: true }).waitFor();
    await check.getByText("YOU MISSED THESE TOPICS", { exact: true }).waitFor();
    await expect(check.getByTestId("missed-topic").count()).resolves.toBe(asked);
    await check.getByText("Review the skill objectives and resources, then try again.", { exact: true }).waitFor();

    await button(check, "TRY AGAIN").click();
    await check
      .getByTestId("question-position")
      .filter({ hasText: `1/${asked}` })
      .waitFor();
    // An enabled NEXT on question 1 would mean that an answer from the failed attempt was carried
    // over.
    await expect(button(check, "NEXT").isDisabled()).resolves.toBe(true);
    await context.close();
  });

  it("passing the last skill of a roadmap shows Roadmap Complete!, then the dashboard celebrates Journey Complete", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { roadmapId, title, skills } = await current(user);
    const last = skills[skills.length - 1]!;
    const admin = adminClient();
    await admin
      .from("skills")
      .update({ status: "completed", knowledge_check_passed: true })
      .eq("roadmap_id", roadmapId)
      .neq("id", last.id)
      .throwOnError();
    // Set by hand because the other skills were completed without a check that could unlock this
    // one; openChallenge looks for the gem by its unlocked status.
    await admin.from("skills").update({ status: "unlocked" }).eq("id", last.id).throwOnError();
    await tickAll(user, last);
    const { page, context } = await newPage();
    const check = await openChallenge(page, user, last);

    await answerAll(check, await storedQuestions(user, last.id), true);
    // No CONTINUE is clicked on the check here: submitting the last answers is enough to lead to
    // this screen.
    await page.waitForURL(/\/roadmap-complete$/);
    const done = page.getByTestId("roadmap-complete-screen");
    await done.getByText("Roadmap Complete!", { exact: true }).waitFor();
    await done.getByText(title, { exact: true }).waitFor();
    await button(done, "CONTINUE").click();
    await page.waitForURL(/\/dashboard$/);
    const overlay = page.getByTestId("achievement-celebration");
    const titles: string[] = [];
    await overlay.waitFor();
    while (await overlay.isVisible()) {
      await overlay.getByText("ACHIEVEMENT UNLOCKED", { exact: true }).waitFor();
      titles.push((await overlay.getByRole("heading").first().textContent()) ?? "");
      await button(overlay, "CONTINUE").click();
      await page.waitForTimeout(150);
    }
    expect(titles).toContain("Journey Complete");
    await context.close();
  });

  it("a pass that reaches level 10 celebrates D-Class above the achievements", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first] = (await current(user)).skills;
    // 100 XP for the pass lifts level 9 with 100 of its 185 XP to level 10.
    await adminClient().from("profiles").update({ level: 9, xp: 100, rank: "E" }).eq("id", user.userId).throwOnError();
    await tickAll(user, first!);
    const { page, context } = await newPage();
    const check = await openChallenge(page, user, first!);

    await answerAll(check, await storedQuestions(user, first!.id), true);
    await check.getByText("Skill Unlocked!", { exact: true }).waitFor();
    await button(check, "CONTINUE").click();
    await page.waitForURL(/\/skill-tree$/);

    const rankUp = page.getByTestId("rank-up-celebration");
    await rankUp.getByText("RANK UP", { exact: true }).waitFor();
    await rankUp.getByText("D-Class Developer", { exact: true }).waitFor();
    // Gives an achievement that comes up late the time to do so, so the two checks below also
    // catch one that covers the rank-up after a moment.
    await page.waitForTimeout(1000);
    await expect(topLayerAt(page)).resolves.toBe("rank-up-celebration");
    // The achievements wait their turn rather than show through the rank-up.
    await expect(page.getByText("ACHIEVEMENT UNLOCKED", { exact: true }).count()).resolves.toBe(0);

    await button(rankUp, "CONTINUE").click();
    // The rank-up has to be out of the DOM first, or topLayerAt could still find it in the middle
    // of the screen.
    await rankUp.waitFor({ state: "detached" });
    await expect(topLayerAt(page)).resolves.toBe("achievement-celebration");
    await dismissAchievements(page);
    await context.close();
  });

  it("celebrations not yet dismissed come back after a reload, and dismissed ones do not", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first] = (await current(user)).skills;
    await tickAll(user, first!);
    const { page, context } = await newPage();
    const check = await openChallenge(page, user, first!);
    await answerAll(check, await storedQuestions(user, first!.id), true);
    await check.getByText("Skill Unlocked!", { exact: true }).waitFor();
    await button(check, "CONTINUE").click();
    await page.waitForURL(/\/skill-tree$/);

    const overlay = page.getByTestId("achievement-celebration");
    const heading = () => overlay.getByRole("heading").first().textContent();
    await overlay.getByText("ACHIEVEMENT UNLOCKED", { exact: true }).waitFor();
    const seenFirst = await heading();
    await button(overlay, "CONTINUE").click();
    // Leaves the dismissal time to be recorded before the reload cuts the page off.
    await page.waitForTimeout(300);

    await page.reload();
    const afterReload: string[] = [];
    await overlay.waitFor();
    while (await overlay.isVisible()) {
      await overlay.getByText("ACHIEVEMENT UNLOCKED", { exact: true }).waitFor();
      afterReload.push((await heading()) ?? "");
      await button(overlay, "CONTINUE").click();
      await page.waitForTimeout(300);
    }
    const { data: rows } = await user.client
      .from("user_achievements")
      .select("achievement_id")
      .eq("unlocked", true)
      .throwOnError();
    const { data: definitions } = await user.client.from("achievement_definitions").select("id, title").throwOnError();
    const ids = new Set((rows as { achievement_id: string }[]).map((r) => r.achievement_id));
    const titles = (definitions as { id: string; title: string }[]).filter((d) => ids.has(d.id)).map((d) => d.title);
    // One celebration is closed before the reload and at least one must be left to come back after
    // it, so a single title would prove nothing.
    expect(titles.length).toBeGreaterThan(1);
    // The order does not matter, but repeats do: with titles A, B and C, closing A and then seeing
    // B and C matches, while A coming back would give four entries and fail.
    expect([seenFirst, ...afterReload].sort()).toEqual([...titles].sort());

    // All dismissed: a further reload celebrates nothing.
    await page.reload();
    await page.getByTestId("skill-tree-header").waitFor();
    // count() does not wait, so a celebration is given time to appear before its absence is
    // accepted.
    await page.waitForTimeout(1500);
    await expect(overlay.count()).resolves.toBe(0);
    await context.close();
  });
});
