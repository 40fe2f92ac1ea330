// The sheets a knowledge check is asked from: drawn by the backend, shuffled, and graded through.
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { QUESTIONS, signedInUser } from "./helpers";

/**
 * One local backend serves the whole file. Rows from an earlier test stay in it, so each test
 * signs in its own user.
 */
let h: LocalSupabase;
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  // If the start fails, h is still undefined, and the optional call keeps a second error from
  // hiding the first.
  await h?.stop();
});

/**
 * Ten questions against a sheet of six leave four unseen for a retake. The right options run 0, 1,
 * 2, 3, 0 and so on.
 */
const BANK = Array.from({ length: 10 }, (_, i) => ({
  question: `Q${i}`,
  type: "multipleChoice",
  options: ["a", "b", "c", "d"],
  correctIndex: i % 4,
}));

interface Sheet {
  question_indices: number[];
  /**
   * Runs parallel to question_indices. An entry lists stored option numbers in the order shown,
   * and null means the question has no shuffled options.
   */
  option_orders: (number[] | null)[];
}

async function skillWith(u: TestUser, questions: object[]): Promise<string> {
  // Postgres runs the quiz insert in q even though the final select reads only s.
  const [row] = await h.sql<{ id: string }>(
    `with r as (
       insert into public.roadmaps (user_id, career_path, title, total_skills) values ($1, 'QA', 'Road', 1) returning id
     ), s as (
       insert into public.skills (roadmap_id, user_id, title, sort_order, status) select r.id, $1, 'Flexbox', 0, 'unlocked' from r returning id
     ), q as (
       insert into public.quizzes (skill_id, user_id, questions) select s.id, $1, $2::jsonb from s
     ) select id::text from s`,
    [u.user.id, JSON.stringify(questions)],
  );
  return row.id;
}

async function sheetOf(u: TestUser, skillId: string): Promise<Sheet> {
  const { data, error } = await u.client.rpc("knowledge_check_sheet", { skill_id_input: skillId });
  if (error) throw new Error(error.message);
  return data as unknown as Sheet;
}

/** The answers a learner gives on screen: the right option where it was shown, or another. */
const shownAnswers = (bank: { correctIndex: number }[], sheet: Sheet, right: boolean) =>
  sheet.question_indices.map((idx, pos) => {
    const order = sheet.option_orders[pos];
    // With order [2, 0, 3, 1] and stored right option 3, the learner sees it at place 2, so 2 is
    // the answer to send.
    const shown = order ? order.indexOf(bank[idx].correctIndex) : bank[idx].correctIndex;
    // The wrong answer is the next place, wrapping from 3 to 0 so that it stays a valid option.
    return right ? shown : (shown + 1) % 4;
  });

const submit = (u: TestUser, skillId: string, answers: number[], indices?: number[]) =>
  u.client.rpc("submit_knowledge_check", {
    skill_id_input: skillId,
    answers_input: answers,
    ...(indices ? { question_indices_input: indices } : {}),
  });

describe("knowledge check sheets", () => {
  it("grades answers given to shuffled options as the options were shown, and hands out the same sheet until then", async () => {
    const u = await signedInUser(h);
    const skillId = await skillWith(u, BANK);
    const sheet = await sheetOf(u, skillId);
    expect(await sheetOf(u, skillId)).toEqual(sheet);
    expect(new Set(sheet.question_indices).size).toBe(6);
    // The copy matters because sort works in place, and the order as shown is still needed to work
    // out the answers below.
    for (const order of sheet.option_orders) expect([...order!].sort()).toEqual([0, 1, 2, 3]);

    const { data, error } = await submit(u, skillId, shownAnswers(BANK, sheet, true), sheet.question_indices);
    expect(error).toBeNull();
    expect(data).toMatchObject({ score: 6, passed: true });
    // The submission uses the sheet up, so the next request has to draw another.
    expect(await sheetOf(u, skillId)).not.toEqual(sheet);
  });

  it("a retake after a failed attempt asks the questions not seen since, in another order", async () => {
    const u = await signedInUser(h);
    const skillId = await skillWith(u, BANK);
    const failed = await sheetOf(u, skillId);
    expect((await submit(u, skillId, shownAnswers(BANK, failed, false))).data).toMatchObject({ passed: false });

    const retake = await sheetOf(u, skillId);
    const fresh = retake.question_indices.filter((i) => !failed.question_indices.includes(i));
    // Ten questions less the six already asked leave four, so two of the retake's six must be
    // repeats.
    expect(fresh).toHaveLength(4);
    // The unseen questions take the first four places. Their order is random, so both sides are
    // sorted before comparing.
    expect(retake.question_indices.slice(0, 4).sort()).toEqual(fresh.sort());
  });

  it("keeps typed answers as stored and refuses an attempt at another sheet", async () => {
    const u = await signedInUser(h);
    const skillId = await skillWith(u, QUESTIONS.slice(4, 6));
    const sheet = await sheetOf(u, skillId);
    const typedAt = sheet.question_indices.indexOf(0);
    expect(sheet.option_orders[typedAt]).toBeNull();

    // Reversing two distinct indices always gives a different order, so this can never equal the
    // sheet handed out.
    const other = [...sheet.question_indices].reverse();
    const refused = await submit(u, skillId, [0, 0], other);
    expect(refused.error?.message).toBe("This knowledge check has changed. Please start it again.");
    // A refusal must leave no attempt behind.
    expect(await h.sql(`select count(*)::int as n from public.quiz_attempts where skill_id = $1`, [skillId])).toEqual([
      { n: 0 },
    ]);
  });
});
