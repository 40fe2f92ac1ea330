// Review cards written by grading, the due queue, and recording reviews through the procedures.
import { randomUUID } from "node:crypto";
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { QUESTIONS, signedInUser } from "./helpers";

/**
 * One local Supabase instance serves the whole file and is not reset between tests. Tests stay
 * apart by signing up their own users through signedInUser, so an assertion must be limited to one
 * user, skill or card, not to a whole table.
 */
let h: LocalSupabase;
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  // The optional call matters when startLocalSupabase throws: h is then still undefined, and
  // teardown must not add a second error on top of the real one.
  await h?.stop();
});

/** An active roadmap with one unlocked skill whose quiz holds the first `size` questions. */
async function skillOf(userId: string, size = 6): Promise<{ roadmapId: string; skillId: string }> {
  // Chained CTEs let each insert use the ids returned by the one before it, all in a single
  // statement. Postgres runs the quiz insert even though the final select does not read from it.
  // Only the skill with sort_order 0, Flexbox, gets a quiz, and its id is the one returned; Grid
  // stays locked without one.
  const [row] = await h.sql<{ roadmapId: string; skillId: string }>(
    `with r as (
       insert into public.roadmaps (user_id, career_path, title, total_skills) values ($1, 'QA', 'Road', 2) returning id
     ), s as (
       insert into public.skills (roadmap_id, user_id, title, sort_order, status)
       select r.id, $1, t.title, t.ord, t.status from r, (values ('Flexbox', 0, 'unlocked'), ('Grid', 1, 'locked')) t (title, ord, status)
       returning id, sort_order
     ), q as (
       insert into public.quizzes (skill_id, user_id, questions) select s.id, $1, $2::jsonb from s where s.sort_order = 0
     ) select (select id from r)::text as "roadmapId", (select id from s where sort_order = 0)::text as "skillId"`,
    [userId, JSON.stringify(QUESTIONS.slice(0, size))],
  );
  return row;
}

const right = (indices: number[]) => indices.map((i) => QUESTIONS[i].correctIndex);
/**
 * Picks an option that differs from the correct one: a correct index of 0 gives 1, 2 wraps round
 * to 0, and 3 gives 1.
 */
const wrong = (i: number) => (QUESTIONS[i].correctIndex + 1) % 3;

/**
 * Rounding to whole hours absorbs the time between grading and this query. A card made due two
 * seconds ago is about -0.0006 hours away and reads as 0, and one set for tomorrow reads as 24.
 * The rows come back in question order, so callers can compare whole arrays.
 */
async function cards(skillId: string) {
  return h.sql<{ question_index: number; due_in_hours: number }>(
    `select question_index, round(extract(epoch from due - now()) / 3600)::int as due_in_hours
       from public.review_cards where skill_id = $1 order by question_index`,
    [skillId],
  );
}

/** The queue; the home screen's count-only call and its summary are checked against its count every time. */
async function queue(u: TestUser) {
  // The three calls run concurrently, so nothing may be changing this user's cards meanwhile, or
  // the counts could differ for a harmless reason. Callers therefore await their writes before
  // asking for the queue.
  const [{ data, error }, count, home] = await Promise.all([
    u.client.rpc("review_queue", {}),
    u.client.rpc("review_due_count"),
    u.client.rpc("home_summary", {}),
  ]);
  expect(error).toBeNull();
  const q = data as { due_count: number; cards: { id: string; question_index: number; skill_title: string }[] };
  // Data and error are compared as one object, so a failed call shows its error in the diff and
  // not just a missing count.
  expect({ data: count.data, error: count.error }).toEqual({ data: q.due_count, error: null });
  expect({ data: (home.data as { due_count?: unknown } | null)?.due_count, error: home.error }).toEqual({
    data: q.due_count,
    error: null,
  });
  return q;
}

/**
 * The defaults describe a first review: the null base matches a card that has no last review, and
 * the due date three days ahead agrees with scheduled_days 3. Each call makes a new review id
 * unless the caller passes one, so resending a review means overriding review_id_input. Overrides
 * are spread last and win.
 */
const review = (u: TestUser, cardId: string, overrides: Record<string, unknown> = {}) =>
  u.client.rpc("record_review", {
    review_id_input: randomUUID(),
    card_id_input: cardId,
    rating_input: 3,
    reviewed_at_input: new Date().toISOString(),
    due_input: new Date(Date.now() + 3 * 86_400_000).toISOString(),
    stability_input: 3.2,
    difficulty_input: 5.1,
    scheduled_days_input: 3,
    learning_steps_input: 0,
    reps_input: 1,
    lapses_input: 0,
    state_input: 2,
    base_last_review_input: null,
    ...overrides,
  });

describe("cards written by grading", () => {
  it("a failed attempt makes its missed questions due now and nothing else", async () => {
    const u = await signedInUser(h);
    const { skillId } = await skillOf(u.user.id);
    const answers = right([0, 1, 2, 3, 4, 5]);
    answers[1] = wrong(1);
    answers[4] = wrong(4);
    answers[5] = wrong(5);
    // Shuffled positions: the card follows the stored question, not the position it was asked at.
    const { data } = await u.client.rpc("submit_knowledge_check", {
      skill_id_input: skillId,
      answers_input: [answers[5], answers[4], answers[3], answers[2], answers[1], answers[0]],
      question_indices_input: [5, 4, 3, 2, 1, 0],
    });
    expect(data).toMatchObject({ score: 3, passed: false, xp_earned: 0 });
    // Questions 0, 2 and 3 were answered right, and a failed attempt gives them no card. The wrong
    // answers were sent at positions 0, 1 and 4, so filing cards by position would give 0, 1, 4
    // and not the expected 1, 4, 5.
    expect(await cards(skillId)).toEqual([
      { question_index: 1, due_in_hours: 0 },
      { question_index: 4, due_in_hours: 0 },
      { question_index: 5, due_in_hours: 0 },
    ]);
    expect((await queue(u)).due_count).toBe(3);
  });

  it("a pass schedules every other stored question for tomorrow and keeps the missed one due", async () => {
    const u = await signedInUser(h);
    const { skillId } = await skillOf(u.user.id, 8);
    const answers = right([0, 1, 2, 3, 4, 5]);
    answers[2] = wrong(2);
    // Without question_indices_input the six answers are matched to the first six of the eight
    // stored questions. Five of six is a pass, where three of six was not.
    const { data } = await u.client.rpc("submit_knowledge_check", { skill_id_input: skillId, answers_input: answers });
    expect(data).toMatchObject({ score: 5, passed: true });
    // Questions 6 and 7 were not asked, yet the pass schedules them as well: eight cards in all,
    // question 2 due now and the other seven in 24 hours.
    expect(await cards(skillId)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => ({ question_index: i, due_in_hours: i === 2 ? 0 : 24 })),
    );
    const q = await queue(u);
    expect(q.due_count).toBe(1);
    expect(q.cards).toEqual([expect.objectContaining({ question_index: 2, skill_title: "Flexbox" })]);

    // A later miss of a scheduled question brings it forward; a repeat pass leaves schedules alone.
    await u.client.rpc("submit_knowledge_check", {
      skill_id_input: skillId,
      answers_input: [...right([0, 1, 2, 3, 4]), wrong(7)],
      question_indices_input: [0, 1, 2, 3, 4, 7],
    });
    // The second attempt also scores five of six. Question 2 was answered right this time but
    // keeps its old due time, while the missed question 7 moves from 24 hours to now, which leaves
    // 2 and 7 due.
    expect((await cards(skillId)).filter((c) => c.due_in_hours === 0).map((c) => c.question_index)).toEqual([2, 7]);
  });
});

// These tests share one user, skill and set of cards, and run in order. The first spreads the due
// times, a later one uses up a card, and the last deletes the roadmap, so moving a test or running
// it alone changes what it finds.
describe("review_queue and record_review", () => {
  let u: TestUser;
  let other: TestUser;
  let roadmapId: string;
  let skillId: string;
  beforeAll(async () => {
    u = await signedInUser(h);
    other = await signedInUser(h);
    ({ roadmapId, skillId } = await skillOf(u.user.id));
    // Answering 3 throughout gets one question right out of six. The attempt fails and leaves five
    // due cards, for questions 0, 1, 2, 4 and 5.
    await u.client.rpc("submit_knowledge_check", { skill_id_input: skillId, answers_input: [3, 3, 3, 3, 3, 3] });
  });

  it("lists due cards oldest first with their question", async () => {
    // Moves each card back by as many hours as its question index, so question 5 is the longest
    // overdue and question 0 is due just now. Oldest first then means descending index, which
    // cannot be mistaken for insertion order.
    await h.sql(
      `update public.review_cards set due = now() - (question_index || ' hours')::interval where skill_id = $1`,
      [skillId],
    );
    const q = await queue(u);
    expect(q.due_count).toBe(5); // question 3 was answered right by the 3s
    expect(q.cards.map((c) => c.question_index)).toEqual([5, 4, 2, 1, 0]);
    expect(q.cards[0]).toMatchObject({ question: QUESTIONS[5], state: 0, reps: 0, last_review: null });
    expect((await queue(other)).due_count).toBe(0);
    // The shared definition of a due card shows each caller only their own.
    expect(await other.client.from("due_review_cards").select("id")).toMatchObject({ data: [], error: null });
  });

  it("an archived roadmap's cards leave the queue and come back on restore", async () => {
    // An update that matches no row also returns without an error, so the queue checks are what
    // prove that the status really changed.
    expect((await u.client.from("roadmaps").update({ status: "archived" }).eq("id", roadmapId)).error).toBeNull();
    expect(await queue(u)).toEqual({ due_count: 0, cards: [] });
    expect((await u.client.from("roadmaps").update({ status: "active" }).eq("id", roadmapId)).error).toBeNull();
    expect((await queue(u)).due_count).toBe(5);
  });

  it("records a review with the new schedule once, however often it is sent", async () => {
    const [card] = (await queue(u)).cards;
    const reviewId = randomUUID();
    const first = await review(u, card.id, { review_id_input: reviewId });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ reps: 1, state: 2, scheduled_days: 3, stability: 3.2 });
    // The replay carries a different schedule and a null base that no longer fits the stored card,
    // yet it succeeds with reps still 1. A known review id is answered from what is stored, ahead
    // of the stale check that refuses a new id further down.
    const again = await review(u, card.id, {
      review_id_input: reviewId,
      reps_input: 9,
      due_input: new Date().toISOString(),
    });
    expect(again.error).toBeNull();
    expect(again.data).toMatchObject({ reps: 1 });
    const logs = await h.sql(`select rating from public.review_logs where card_id = $1`, [card.id]);
    expect(logs).toEqual([{ rating: 3 }]);
    expect((await queue(u)).cards.map((c) => c.id)).not.toContain(card.id);

    // A review made from the card before that one is refused, and lands once remade from the stored card.
    const [stored] = await h.sql<{ last_review: string }>(
      `select to_jsonb(last_review) #>> '{}' as last_review from public.review_cards where id = $1`,
      [card.id],
    );
    const staleId = randomUUID();
    // The default null base says the card has not been reviewed, but the first review has set
    // last_review, so this one is refused.
    const stale = await review(u, card.id, { review_id_input: staleId, reps_input: 7 });
    expect(stale.error?.message).toBe("Review card changed");
    // The refused id is used again, which shows that a refusal does not use it up. The second pass
    // resends the same review and must return reps 2 without an error or another log row.
    for (let i = 0; i < 2; i++) {
      const remade = await review(u, card.id, {
        review_id_input: staleId,
        reps_input: 2,
        base_last_review_input: new Date(stored.last_review).toISOString(),
      });
      expect(remade.error).toBeNull();
      expect(remade.data).toMatchObject({ reps: 2 });
    }
    // Four accepted calls leave two log rows: the first review and the remade one. Neither the two
    // resends nor the refusal adds a row.
    expect(await h.sql(`select count(*)::int as n from public.review_logs where card_id = $1`, [card.id])).toEqual([
      { n: 2 },
    ]);
  });

  it("refuses another user's card, the signed-out caller and a state out of range", async () => {
    const [card] = (await queue(u)).cards;
    const cases: [TestUser["client"], Record<string, unknown>, RegExp][] = [
      [other.client, {}, /Review card not found/],
      [h.client(), {}, /./],
      [u.client, { rating_input: 5 }, /Rating must be between 1 and 4/],
      [u.client, { difficulty_input: 11 }, /Invalid review state/],
      [u.client, { state_input: 4 }, /Invalid review state/],
    ];
    for (const [client, overrides, message] of cases) {
      // Only the client is swapped, while the card still belongs to u. For the signed-out client
      // any non-empty message will do; the other cases must fail for their own reason.
      const { error } = await review({ ...u, client }, card.id, overrides);
      expect(error?.message).toMatch(message);
    }
    // The card is still as grading left it, so a refused review changes nothing, even when just
    // one input is out of range.
    expect(await h.sql(`select reps, last_review from public.review_cards where id = $1`, [card.id])).toEqual([
      { reps: 0, last_review: null },
    ]);
  });

  it("clients cannot write cards or reviews directly", async () => {
    const [card] = (await queue(u)).cards;
    // An error is expected here, not merely zero changed rows. The card and the log row below both
    // belong to the caller, so the refusal is about writing to the table at all and not about
    // ownership.
    expect((await u.client.from("review_cards").update({ due: "2030-01-01" }).eq("id", card.id)).error).not.toBeNull();
    const insert = await u.client.from("review_logs").insert({
      id: randomUUID(),
      user_id: u.user.id,
      card_id: card.id,
      rating: 3,
      reviewed_at: new Date().toISOString(),
    });
    expect(insert.error).not.toBeNull();
    expect((await other.client.from("review_cards").select("id")).data).toEqual([]);
  });

  it("a deleted roadmap takes its cards and their reviews with it", async () => {
    // By now the user has five cards and two logged reviews. Both are counted by user_id, so a log
    // that outlived its card would still show up.
    await h.sql(`delete from public.roadmaps where id = $1`, [roadmapId]);
    expect(await queue(u)).toEqual({ due_count: 0, cards: [] });
    expect(
      await h.sql(
        `select (select count(*) from public.review_cards where user_id = $1)::int as cards,
                (select count(*) from public.review_logs where user_id = $1)::int as logs`,
        [u.user.id],
      ),
    ).toEqual([{ cards: 0, logs: 0 }]);
  });
});

describe("the time a review is stored at", () => {
  const HOUR = 3_600_000;
  it.each([
    // [what, card made hours ago, review claimed hours ago, stored as claimed]
    ["a queued review within the day keeps its time", 3, 1, true],
    ["a review from before the card existed is stored as of arrival", 1, 2, false],
    ["a review more than a day old is stored as of arrival", 72, 30, false],
    ["a review from the future is stored as of arrival", 1, -2, false],
  ])("%s", async (_what, madeHoursAgo, claimedHoursAgo, kept) => {
    const u = await signedInUser(h);
    const { skillId } = await skillOf(u.user.id);
    await u.client.rpc("submit_knowledge_check", { skill_id_input: skillId, answers_input: [3, 3, 3, 3, 3, 3] });
    // Everything the user did happened when the card was made.
    await h.sql(
      `with t as (select now() - make_interval(secs => $2::float8 / 1000) as at)
       update public.review_cards set created_at = t.at from t where user_id = $1`,
      [u.user.id, madeHoursAgo * HOUR],
    );
    // The attempt was written moments ago as well. Moving it back with the card means today shows
    // up as a learning day only if the card or the stored review falls on it. The parameter is in
    // milliseconds, so 3 hours arrives as 10,800,000 and becomes 10,800 seconds.
    await h.sql(
      `update public.quiz_attempts set created_at = now() - make_interval(secs => $2::float8 / 1000) where user_id = $1`,
      [u.user.id, madeHoursAgo * HOUR],
    );
    const [card] = (await queue(u)).cards;
    // A negative value lands in the future: -2 gives a time two hours from now.
    const claimed = new Date(Date.now() - claimedHoursAgo * HOUR);
    const sent = Date.now();
    const { error } = await review(u, card.id, { reviewed_at_input: claimed.toISOString() });
    expect(error).toBeNull();
    // Going through to_jsonb returns the timestamp as ISO text, which the Date constructor can
    // parse whatever type the driver would have chosen.
    const [log] = await h.sql<{ at: string }>(
      `select to_jsonb(reviewed_at) #>> '{}' as at from public.review_logs where card_id = $1`,
      [card.id],
    );
    const stored = new Date(log.at).getTime();
    // A kept time must match to the millisecond. Otherwise the stored time must lie within a
    // minute of sending, a window far narrower than the two hours of the closest rejected claim.
    if (kept) expect(stored).toBe(claimed.getTime());
    else expect(Math.abs(stored - sent)).toBeLessThan(60_000);

    // Only the days of the card and of the review are learning days.
    const { data } = await u.client.rpc("learning_rhythm");
    const days = (data.days as { date: string; activities: number }[]).filter((d) => d.activities > 0);
    const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    // Days are cut in UTC. The set merges the card's day and the review's day when they coincide,
    // so the case made 3 hours ago and reviewed 1 hour ago passes on either side of midnight.
    expect(days.map((d) => d.date).sort()).toEqual(
      [...new Set([dayOf(Date.now() - madeHoursAgo * HOUR), dayOf(stored)])].sort(),
    );
  });
});
