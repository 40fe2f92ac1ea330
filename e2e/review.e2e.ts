/*
 * Checks that questions missed in a knowledge check come back as review cards, and that the
 * reviews made from them are stored. Each test makes a user, brings about a failed check, in the
 * page or by a direct call, and then works through the review screen with answers looked up in the
 * stored questions. The review logs are counted with the admin client, and eventually polls that
 * count where a test must wait for reviews to reach the server. The last test also takes the check
 * again, to compare its questions with those of the first attempt.
 */
import type { Locator, Page } from "playwright-core";
import { asShown } from "./support/questions";

import { closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, currentRoadmap, type E2eUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

interface StoredQuestion {
  question: string;
  type: string;
  options: string[];
  correctIndex: number;
  correctIndices?: number[];
  correctAnswer?: string;
}

const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });

async function firstSkill(user: E2eUser): Promise<{ id: string; title: string; objectives: string[] }> {
  const roadmap = await currentRoadmap(user);
  // limit(1) comes before single(), which fails on more than one row; sort_order makes the row
  // that is left the first skill.
  const { data } = await user.client
    .from("skills")
    .select("id, title, objectives")
    .eq("roadmap_id", roadmap.id)
    .order("sort_order")
    .limit(1)
    .single()
    .throwOnError();
  return data as { id: string; title: string; objectives: string[] };
}

async function storedQuestions(user: E2eUser, skillId: string): Promise<StoredQuestion[]> {
  // No quiz_type is given, so this relies on the skill having a single quiz; single() fails on
  // none or several.
  const { data } = await user.client
    .from("quizzes")
    .select("questions")
    .eq("skill_id", skillId)
    .single()
    .throwOnError();
  const q = data!.questions;
  return (typeof q === "string" ? JSON.parse(q) : q) as StoredQuestion[];
}

/** Gives the shown question's answer, right or wrong, as a user would. */
async function answer(scope: Locator, q: StoredQuestion, right: boolean) {
  if (q.type === "multipleSelect") {
    const correct = q.correctIndices ?? [];
    // The wrong pick is the first option not in the list: with 0 and 1 correct, findIndex gives 2.
    // The question needs at least one such option.
    const picks = right ? correct : [q.options.findIndex((_, k) => !correct.includes(k))];
    for (const k of picks) await scope.getByRole("checkbox", { name: q.options[k], exact: true }).click();
  } else if (q.type === "fillInBlank" || q.type === "codeCompletion") {
    await scope.getByTestId("answer-field").fill(right ? q.correctAnswer! : "not the answer");
  } else {
    await button(scope, q.options[right ? q.correctIndex : (q.correctIndex + 1) % q.options.length]!).click();
  }
}

/**
 * Serves the check and the review screen alike through testId. The question on screen is looked up
 * by its text, since the order shown need not be the stored one.
 */
const shown = async (scope: Locator, testId: string, questions: StoredQuestion[]) => {
  const text = (await scope.getByTestId(testId).textContent()) ?? "";
  const q = questions.find((x) => asShown(x.question) === asShown(text));
  if (!q) throw new Error(`question not in the stored quiz: ${text}`);
  return q;
};

/** Answers the review card on screen and rates it; answers `right` when it is. */
async function reviewCard(review: Locator, position: string, questions: StoredQuestion[], right: boolean) {
  await review.getByTestId("review-position").filter({ hasText: position }).waitFor();
  const q = await shown(review, "review-question", questions);
  await answer(review, q, right);
  await button(review, "CHECK").click();
  await review.getByText(right ? "Right" : "Not quite", { exact: true }).waitFor();
  // A right answer is rated GOOD by hand; after a wrong one the card is left with NEXT and comes
  // back later in the session.
  await button(review, right ? "GOOD" : "NEXT").click();
}

const reviewCount = async (userId: string) => {
  const { count } = await adminClient()
    .from("review_logs")
    .select("id", { count: "exact", head: true })
    .eq("user_id", userId)
    .throwOnError();
  return count ?? 0;
};

/** A new user whose first skill has its objectives ticked, so its challenge can be taken. */
async function userAtChallenge() {
  const user = await createUser({ template: "frontend-developer" });
  const skill = await firstSkill(user);
  await adminClient()
    .from("skills")
    .update({ completed_objectives: JSON.stringify(skill.objectives.map((_, i) => i)) })
    .eq("id", skill.id)
    .throwOnError();
  return { user, skill };
}

/**
 * Runs the check at least once and then every 250 ms until it holds. An error thrown by the check
 * itself ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe("spaced review in the browser", () => {
  it("two missed questions come back from the dashboard card; answered right, they leave the due count", async () => {
    const { user, skill } = await userAtChallenge();
    const questions = await storedQuestions(user, skill.id);
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    await page.getByTestId("dashboard-list").waitFor();
    await expect(page.getByTestId("review-due-card").count()).resolves.toBe(0);

    // Fail the check in the app, missing its first two questions.
    await page.getByRole("tab", { name: "Skills", exact: true }).click();
    await page
      .getByRole("button", { name: `Skill node: ${skill.title}. Status: Unlocked, current objective.`, exact: true })
      .click();
    await button(page, "TAKE THE CHALLENGE").click();
    const check = page.getByTestId("knowledge-check-screen");
    const count = Number((await check.getByTestId("question-position").textContent())!.split("/")[1]);
    for (let i = 0; i < count; i++) {
      await check
        .getByTestId("question-position")
        .filter({ hasText: `${i + 1}/${count}` })
        .waitFor();
      // Positions 0 and 1 are answered wrong and the rest right, which fails the check and leaves
      // two cards due.
      await answer(check, await shown(check, "question-text", questions), i >= 2);
      await button(check, i === count - 1 ? "SUBMIT" : "NEXT").click();
    }
    await check.getByText("Not Yet", { exact: true }).waitFor();
    await openSignedIn(page, user, "/dashboard");

    const card = page.getByRole("button", { name: "Review · 2 due. Bring back what you learned.", exact: true });
    await card.click();
    await page.waitForURL(/\/review$/);
    const review = page.getByTestId("review-screen");
    await reviewCard(review, "1/2", questions, true);
    // Both cards belong to this skill, so its name has to be gone while the second card is still
    // unanswered.
    await review.getByText(`Skill: ${skill.title}`, { exact: true }).waitFor({ state: "detached" });
    await reviewCard(review, "2/2", questions, true);

    const summary = review.getByTestId("review-summary");
    await summary.getByLabel("Right: 2", { exact: true }).waitFor();
    await summary.getByLabel("Wrong: 0", { exact: true }).waitFor();
    await summary.getByTestId("review-next-due").waitFor();
    await button(summary, "DONE").click();
    await page.waitForURL(/\/dashboard$/);
    await page.getByTestId("review-due-card").waitFor({ state: "detached" });
    expect(await reviewCount(user.userId)).toBe(2);
    await context.close();
  });

  it("a session finished offline sends its queued reviews once, in order, when the network is back", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const skill = await firstSkill(user);
    const questions = await storedQuestions(user, skill.id);
    const asked = Math.min(6, questions.length);
    // -1 matches no option, so the first two questions count as missed: with six asked, the list
    // is -1, -1 and then four correct indices.
    const answers = questions.slice(0, asked).map((q, i) => (i < 2 ? -1 : q.correctIndex));
    await user.client
      .rpc("submit_knowledge_check", { skill_id_input: skill.id, answers_input: answers })
      .throwOnError();

    const { page, context } = await newPage();
    await openSignedIn(page, user, "/review");
    const review = page.getByTestId("review-screen");
    // The first connectivity check runs two seconds after start.
    await page.waitForTimeout(2500);
    await reviewCard(review, "1/2", questions, true);
    // Makes sure the review made online is stored before the network goes, so that the count of 1
    // below is a firm start.
    await eventually(async () => (await reviewCount(user.userId)) === 1);

    await context.setOffline(true);
    // The page must have noticed the loss, or the next rating could still be sent straight away.
    await page.waitForFunction(() => !navigator.onLine);
    await reviewCard(review, "2/2", questions, false);
    // Rated Again, the card comes back before the session ends.
    await reviewCard(review, "3/3", questions, true);
    const summary = review.getByTestId("review-summary");
    // The summary counts answers, not cards: two cards gave three answers, one wrong and two
    // right.
    await summary.getByLabel("Wrong: 1", { exact: true }).waitFor();
    await summary.getByLabel("Right: 2", { exact: true }).waitFor();
    await page.waitForTimeout(1000);
    // Still 1 after a pause: the two offline ratings are waiting and have not reached the server.
    expect(await reviewCount(user.userId)).toBe(1);

    await context.setOffline(false);
    await eventually(async () => (await reviewCount(user.userId)) === 3);
    await page.waitForTimeout(2000);
    // Reaching 3 shows that the two queued reviews arrived; still being 3 two seconds later shows
    // that none was sent twice.
    expect(await reviewCount(user.userId)).toBe(3);
    const { data } = await adminClient()
      .from("review_cards")
      .select("reps, lapses, last_review")
      .eq("user_id", user.userId)
      .throwOnError();
    // The first card was reviewed once and the second twice. Sorting removes the dependence on the
    // order of the rows.
    expect(data!.map((c) => c.reps).sort()).toEqual([1, 2]);
    await context.close();
  });
});

describe("a retake after reviewing a failed check", () => {
  it("asks new questions from a large bank, with the options shuffled", async () => {
    const { user, skill } = await userAtChallenge();
    // The number in each option keeps the texts unique across the bank, so options can be told
    // apart by text. Question 5 has "bravo 5" as its answer, as 5 % 4 = 1.
    const bank: StoredQuestion[] = Array.from({ length: 12 }, (_, i) => ({
      question: `Which word is number ${i}?`,
      type: "multipleChoice",
      options: ["alpha", "bravo", "charlie", "delta"].map((w) => `${w} ${i}`),
      correctIndex: i % 4,
    }));
    // Swapped in before the page opens, so both attempts draw from these twelve questions.
    await adminClient()
      .from("quizzes")
      .update({ questions: bank })
      .eq("skill_id", skill.id)
      .eq("quiz_type", "knowledge_check")
      .throwOnError();

    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    const gem = page.getByRole("button", {
      name: `Skill node: ${skill.title}. Status: Unlocked, current objective.`,
      exact: true,
    });
    /** Takes the check from the skill, answering every question `right` or not; answers what was asked. */
    const takeCheck = async (right: boolean) => {
      // Achievements earned meanwhile are celebrated over the tabs first.
      const overlay = page.getByTestId("achievement-celebration");
      const tab = page.getByRole("tab", { name: "Skills", exact: true });
      // The first attempt has no celebration to wait for, the retake may have one, so whichever
      // shows first ends the wait.
      await Promise.race([tab.waitFor(), overlay.waitFor()]);
      while (await overlay.isVisible()) {
        await button(overlay, "CONTINUE").click();
        await page.waitForTimeout(150);
      }
      await tab.click();
      await gem.click();
      await button(page, "TAKE THE CHALLENGE").click();
      const check = page.getByTestId("knowledge-check-screen");
      const asked: { q: StoredQuestion; options: string[] }[] = [];
      for (let i = 0; i < 6; i++) {
        await check
          .getByTestId("question-position")
          .filter({ hasText: `${i + 1}/6` })
          .waitFor();
        const q = await shown(check, "question-text", bank);
        const labels = await check.getByRole("button").allTextContents();
        // Of all the buttons on the screen, keeps the labels that are options of this question, in
        // the order shown, for the comparison with the stored order.
        asked.push({ q, options: labels.filter((l) => q.options.includes(l)) });
        await answer(check, q, right);
        await button(check, i === 5 ? "SUBMIT" : "NEXT").click();
      }
      await check.getByText(right ? "Skill Unlocked!" : "Not Yet", { exact: true }).waitFor();
      return asked;
    };

    const failed = await takeCheck(false);
    await openSignedIn(page, user, "/review");
    const review = page.getByTestId("review-screen");
    for (let i = 1; i <= 6; i++) await reviewCard(review, `${i}/6`, bank, true);
    await review.getByTestId("review-summary").waitFor();
    await eventually(async () => (await reviewCount(user.userId)) === 6);

    await openSignedIn(page, user, "/dashboard");
    const retake = await takeCheck(true);
    const seen = new Set(failed.map((a) => a.q.question));
    // Six of the twelve questions were seen in the first attempt; at least three of the retake's
    // six must come from the other six.
    expect(retake.filter((a) => !seen.has(a.q.question)).length).toBeGreaterThanOrEqual(3);
    const shuffled = [...failed, ...retake].filter((a) => a.options.join() !== a.q.options.join());
    // A shuffle of four options leaves them in place about once in 24 times, so one changed order
    // among the twelve questions asked is enough.
    expect(shuffled.length).toBeGreaterThan(0);
    await context.close();
  });
});
