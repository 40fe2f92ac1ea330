// Fixtures shared by the database tests: rows are written as the database owner, so each test
// starts from a known state without going through the checks it is about to exercise.
import { newUser, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";

/**
 * Ids of the seeded rows, all as text. Past `id`, each name must equal a quoted alias in the final
 * select of `fixtureUser`, because the cast there is unchecked: adding a field here without an
 * insert and an alias compiles, but reads as undefined at run time.
 */
export interface Fixture extends TestUser {
  id: string;
  roadmapId: string;
  /**
   * The unlocked skill 'S1' (sort_order 0), which the quiz, the attempt and the review card all
   * refer to.
   */
  skillId: string;
  /**
   * The locked skill 'S2' (sort_order 1). It has no quiz, attempt or review card, only the
   * knowledge check sheet.
   */
  spareSkillId: string;
  quizId: string;
  journalId: string;
  preferencesId: string;
  deviceTokenId: string;
  attemptId: string;
  /**
   * The row's own id in user_achievements, not the achievement_id, which is 'skills_5'.
   */
  achievementRowId: string;
  feedbackId: string;
  pushId: string;
  requestLogId: string;
  focusPeriodId: string;
  reviewCardId: string;
  reviewLogId: string;
  xpEventId: string;
  capstoneProgressId: string;
  goalChangeId: string;
  sheetId: string;
  practiceSubmissionId: string;
}

/**
 * Stored as the quiz's jsonb. Each text carries its own zero-based position, so index 5 is "Q5",
 * and reordering the list would break that match. Answer indices are zero-based too: Q5 is
 * answered by options 1 and 2, "b" and "c", while its correctIndex holds just the first of them.
 * Q4 has no options, so its answer is the text in correctAnswer.
 */
export const QUESTIONS = [
  { question: "Q0", type: "multipleChoice", options: ["a", "b", "c", "d"], correctIndex: 0 },
  { question: "Q1", type: "multipleChoice", options: ["a", "b", "c", "d"], correctIndex: 1 },
  { question: "Q2", type: "multipleChoice", options: ["a", "b", "c", "d"], correctIndex: 2 },
  { question: "Q3", type: "multipleChoice", options: ["a", "b", "c", "d"], correctIndex: 3 },
  { question: "Q4", type: "fillInBlank", options: [], correctIndex: 0, correctAnswer: "flex" },
  { question: "Q5", type: "multipleSelect", options: ["a", "b", "c"], correctIndex: 1, correctIndices: [1, 2] },
  { question: "Q6", type: "multipleChoice", options: ["a", "b", "c", "d"], correctIndex: 2 },
  { question: "Q7", type: "multipleChoice", options: ["a", "b", "c", "d"], correctIndex: 1 },
];

/** A signed-up, signed-in user (its profile comes from the sign-up trigger). */
export const signedInUser = (h: LocalSupabase): Promise<TestUser> => newUser(h);

/** A user with one row in every per-user table. */
export async function fixtureUser(h: LocalSupabase): Promise<Fixture> {
  // Sign-up has to come first, since its id becomes $1, the owner of every row inserted below.
  const u = await signedInUser(h);
  const id = u.user.id;
  // One statement, so a failing insert leaves none of these rows behind. Its parts share one
  // snapshot and can't see each other's rows by reading the tables; ids must travel through
  // `returning`, as when the quiz takes its skill from `s`. Inserts run even if nothing selects
  // from them. The last select has no `from`, so it gives exactly one row, and each subquery in it
  // may yield one value at most, which is why the two skills are told apart by sort_order.
  const [row] = await h.sql<Record<string, string>>(
    `with r as (
       insert into public.roadmaps (user_id, career_path, title, total_skills) values ($1, 'Frontend Developer', 'Road', 2) returning id
     ), s as (
       insert into public.skills (roadmap_id, user_id, title, sort_order, status)
       select r.id, $1, t.title, t.ord, t.status from r, (values ('S1', 0, 'unlocked'), ('S2', 1, 'locked')) t (title, ord, status)
       returning id, sort_order
     ), q as (
       insert into public.quizzes (skill_id, user_id, questions) select s.id, $1, $2::jsonb from s where s.sort_order = 0 returning id
     ), a as (
       insert into public.adventure_log (user_id, topic, reflection, duration_minutes) values ($1, 'Flexbox', 'Learned axes', 25) returning id
     ), p as (
       insert into public.user_preferences (user_id, career_path) values ($1, 'Frontend Developer') returning id
     ), d as (
       insert into public.device_tokens (user_id, token) values ($1, 'token-' || $1) returning id
     ), qa as (
       insert into public.quiz_attempts (user_id, skill_id, quiz_id, score, total, passed)
       select $1, s.id, q.id, 0, 6, false from s, q where s.sort_order = 0 returning id
     ), ua as (
       insert into public.user_achievements (user_id, achievement_id, progress) values ($1, 'skills_5', 0) returning id
     ), fb as (
       insert into public.feedback (user_id, category, message) values ($1, 'General', 'A message of feedback') returning id
     ), sp as (
       insert into public.scheduled_pushes (user_id, title, body, send_at) values ($1, 'T', 'B', now() + interval '1 day') returning id
     ), rl as (
       insert into public.request_log (user_id, bucket) values ($1, 'fixture') returning id
     ), fp as (
       insert into public.focus_periods (user_id, minutes, local_day) values ($1, 25, current_date) returning id
     ), rc as (
       insert into public.review_cards (user_id, skill_id, question_index) select $1, s.id, 0 from s where s.sort_order = 0 returning id
     ), rv as (
       insert into public.review_logs (id, user_id, card_id, rating, reviewed_at) select gen_random_uuid(), $1, rc.id, 3, now() from rc returning id
     ), xe as (
       insert into public.xp_events (user_id, amount, source) values ($1, 10, 'knowledge_check') returning id
     ), cp as (
       insert into public.capstone_progress (user_id, roadmap_id, project_slug)
       select $1, r.id, 'frontend-developer-project-1' from r returning id
     ), gc as (
       insert into public.weekly_goal_changes (user_id, previous_goal) values ($1, 5) returning id
     ), ks as (
       insert into public.knowledge_check_sheets (skill_id, user_id, question_indices, option_orders)
       select s.id, $1, '{0}', '[null]' from s where s.sort_order = 1 returning id
     ), ps as (
       insert into public.practice_submissions (user_id, exercise_slug, code, passed)
       values ($1, 'pf-to-fahrenheit', 'return 1;', false) returning id
     )
     select (select id from r)::text as "roadmapId",
            (select id from s where sort_order = 0)::text as "skillId",
            (select id from s where sort_order = 1)::text as "spareSkillId",
            (select id from q)::text as "quizId",
            (select id from a)::text as "journalId",
            (select id from p)::text as "preferencesId",
            (select id from d)::text as "deviceTokenId",
            (select id from qa)::text as "attemptId",
            (select id from ua)::text as "achievementRowId",
            (select id from fb)::text as "feedbackId",
            (select id from sp)::text as "pushId",
            (select id from rl)::text as "requestLogId",
            (select id from fp)::text as "focusPeriodId",
            (select id from rc)::text as "reviewCardId",
            (select id from rv)::text as "reviewLogId",
            (select id from xe)::text as "xpEventId",
            (select id from cp)::text as "capstoneProgressId",
            (select id from gc)::text as "goalChangeId",
            (select id from ks)::text as "sheetId",
            (select id from ps)::text as "practiceSubmissionId"`,
    [id, JSON.stringify(QUESTIONS)],
  );
  // The cast only tells the compiler which names to expect; the aliases in the query supply them.
  // The row is spread last, so an alias that matched a TestUser key would replace that value.
  return { ...u, id, ...(row as unknown as Omit<Fixture, keyof TestUser | "id">) };
}

/** Calls a server function with a caller's session; returns status and decoded body. */
export async function callFunction(
  h: LocalSupabase,
  name: string,
  accessToken: string | null,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The anon key goes out on every call, with or without a session.
  const headers: Record<string, string> = { apikey: h.anonKey, "Content-Type": "application/json" };
  // A null or empty token leaves the header out altogether, which is how a test calls as a
  // signed-out user.
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  // An HTTP error status doesn't make fetch throw, so a 401 or 500 comes back to the test as a
  // normal result; only a failure to get a response rejects. Leaving out `body` sends none, while
  // passing null sends the JSON text "null".
  const res = await fetch(`${h.url}/functions/v1/${name}`, {
    method: "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a response body can be consumed only once; after a failed
  // `res.json()` the original text would be gone.
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  try {
    // The type isn't checked here: a reply that is a JSON array, number or null is returned as it
    // is.
    parsed = JSON.parse(text);
  } catch {
    // A reply that isn't JSON is kept for the assertion to show; an empty one becomes { raw: "" }.
    parsed = { raw: text };
  }
  return { status: res.status, body: parsed };
}
