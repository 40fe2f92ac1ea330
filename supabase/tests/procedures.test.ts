// XP and ranks, grading, template copies, the active-roadmap limit and achievements, through the
// procedures the app calls.
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { QUESTIONS, signedInUser } from "./helpers";

/**
 * Compared word for word with the database's error in the tests of the limit, so a change to
 * either text must be made in both.
 */
const LIMIT_MESSAGE = "Maximum 3 active roadmaps reached. Archive or complete one to start a new journey.";

/**
 * Rows from earlier tests stay in this one backend. Tests that share a user therefore build their
 * own roadmap and compare XP as a difference.
 */
let h: LocalSupabase;
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  await h?.stop();
});

interface Road {
  /**
   * Ids are kept as text, which is how the procedures and queries below receive them.
   */
  roadmapId: string;
  skills: string[];
}

/** A roadmap whose skill i has a quiz of quizSizes[i] questions (taken from QUESTIONS); skill 0 is unlocked. */
async function road(userId: string, quizSizes: number[], status = "archived"): Promise<Road> {
  // The default status is archived, so a user can be given many roadmaps across the tests without
  // reaching the limit of three active ones.
  const [{ roadmap_id }] = await h.sql<{ roadmap_id: string }>(
    `insert into public.roadmaps (user_id, career_path, title, status, total_skills) values ($1, 'Frontend Developer', 'Road', $2, $3) returning id::text as roadmap_id`,
    [userId, status, quizSizes.length],
  );
  const skills: string[] = [];
  for (const [i, size] of quizSizes.entries()) {
    // Skill and quiz are written in one statement, because the quiz needs the id of the skill. The
    // questions are the first ones of QUESTIONS, so an index into the stored quiz is also an index
    // into QUESTIONS.
    const [{ id }] = await h.sql<{ id: string }>(
      `with s as (
         insert into public.skills (roadmap_id, user_id, title, sort_order, status) values ($1, $2, $3, $4, $5) returning id
       ), q as (
         insert into public.quizzes (skill_id, user_id, questions) select id, $2, $6::jsonb from s
       ) select id::text as id from s`,
      [roadmap_id, userId, `Skill ${i}`, i, i === 0 ? "unlocked" : "locked", JSON.stringify(QUESTIONS.slice(0, size))],
    );
    // Added in sort order, so skills[i] is the skill at position i of the roadmap.
    skills.push(id);
  }
  return { roadmapId: roadmap_id, skills };
}

async function profile(userId: string) {
  // xp counts only within the current level, while total_xp adds up everything ever paid.
  const [p] = await h.sql<{ xp: number; level: number; rank: string; total_xp: number }>(
    `select xp, level, rank, total_xp from public.profiles where id = $1`,
    [userId],
  );
  return p;
}

/**
 * Returns the reply with its error instead of throwing, because the refusal tests read the
 * message.
 */
async function submit(u: TestUser, skillId: string, answers: number[], indices?: number[]) {
  const args: Record<string, unknown> = { skill_id_input: skillId, answers_input: answers };
  // Without indices the argument is left out altogether. In the tests here, which request no sheet
  // first, answer i is then graded against stored question i.
  if (indices) args.question_indices_input = indices;
  return u.client.rpc("submit_knowledge_check", args);
}

/** Right answers for the stored questions at these indices. */
const right = (indices: number[]) => indices.map((i) => QUESTIONS[i].correctIndex);

describe("XP, levels and ranks", () => {
  // One profile serves all the award cases, which is why each case resets it first.
  let userId: string;
  beforeAll(async () => {
    userId = (await signedInUser(h)).user.id;
  });

  // The first level costs 65 XP and each further one 15 more. Levels 1 to 8 cost 940 together, so
  // 1124 leaves 184 in level 9, one short of its 185. The first 49 levels cost 20825, so one XP
  // less stays at level 49 with 784. Ranks change exactly at these edges: D at level 10 and S at
  // level 50.
  it.each([
    { awards: [64], xp: 64, level: 1, rank: "E" },
    { awards: [65], xp: 0, level: 2, rank: "E" },
    { awards: [250], xp: 10, level: 4, rank: "E" }, // 65 + 80 + 95 in one award
    { awards: [1124], xp: 184, level: 9, rank: "E" },
    { awards: [1124, 1], xp: 0, level: 10, rank: "D" },
    { awards: [20824], xp: 784, level: 49, rank: "A" },
    { awards: [20825], xp: 0, level: 50, rank: "S" },
  ])("awarding $awards from a new profile gives level $level, rank $rank", async ({ awards, xp, level, rank }) => {
    await h.sql(`update public.profiles set xp = 0, level = 1, rank = 'E', total_xp = 0 where id = $1`, [userId]);
    // Awards are paid one after another, so [1124, 1] crosses the edge by carrying over XP already
    // in the level.
    for (const amount of awards) await h.sql(`select private.award_xp($1, $2)`, [userId, amount]);
    const total = awards.reduce((s, x) => s + x, 0);
    expect(await profile(userId)).toEqual({ xp, level, rank, total_xp: total });
  });

  it("a new account gets a profile named from its sign-up", async () => {
    // Only the account row is inserted, so the profile read next must have been created by the
    // database itself. Its username is the part of the address before the @.
    const [{ id }] = await h.sql<{ id: string }>(
      `insert into auth.users (id, email, raw_user_meta_data) values (gen_random_uuid(), 'ada.lovelace@example.com', '{"display_name": "Ada"}') returning id::text as id`,
    );
    expect(
      await h.sql(
        `select username, display_name, xp, level, rank, total_xp, onboarded from public.profiles where id = $1`,
        [id],
      ),
    ).toEqual([
      { username: "ada.lovelace", display_name: "Ada", xp: 0, level: 1, rank: "E", total_xp: 0, onboarded: false },
    ]);
  });
});

describe("submit_knowledge_check", () => {
  let u: TestUser;
  // Owns none of the skills and serves only to ask for someone else's.
  let other: TestUser;
  beforeAll(async () => {
    u = await signedInUser(h);
    other = await signedInUser(h);
  });

  // answers[p] belongs to question indices[p]. The pass mark is 70%, so 5 of 6 (83%) passes and 4
  // of 6 (67%) fails. The zero score in the second case needs a bank where the answers to
  // questions 7 down to 2 match none of questions 0 to 5, and the cases that start with 0 need it
  // to be wrong for questions 7 and 6. Keep that in mind when editing QUESTIONS.
  it.each([
    {
      label: "shuffled positions, every answer right",
      answers: right([7, 6, 5, 4, 3, 2]),
      indices: [7, 6, 5, 4, 3, 2],
      score: 6,
      passed: true,
    },
    {
      label: "shuffled positions graded as unshuffled",
      answers: right([7, 6, 5, 4, 3, 2]),
      indices: undefined,
      score: 0,
      passed: false,
    },
    {
      label: "a wrong option at a shuffled position",
      answers: [0, ...right([6, 5, 4, 3, 2])],
      indices: [7, 6, 5, 4, 3, 2],
      score: 5,
      passed: true,
    },
    {
      label: "two wrong options fall below 70%",
      answers: [0, 0, ...right([5, 4, 3, 2])],
      indices: [7, 6, 5, 4, 3, 2],
      score: 4,
      passed: false,
    },
    {
      label: "unanswered positions (-1) are wrong",
      answers: [-1, -1, -1, -1, -1, -1],
      indices: [0, 1, 2, 3, 4, 5],
      score: 0,
      passed: false,
    },
  ])("$label: score $score", async ({ answers, indices, score, passed }) => {
    // A new roadmap per case keeps the skill unpaid, so a pass earns the full 100.
    const { skills } = await road(u.user.id, [8]);
    const { data, error } = await submit(u, skills[0], answers, indices);
    expect(error).toBeNull();
    // The roadmap has a single skill, so passing it completes the roadmap too. The total is six
    // although the quiz holds eight questions.
    expect(data).toMatchObject({ score, total: 6, passed, xp_earned: passed ? 100 : 0, roadmap_completed: passed });
    expect(typeof data.feedback).toBe("string");
  });

  // A quiz of three expects three answers and one of eight expects six. Valid indices for eight
  // questions run from 0 to 7, so 8 is the first one outside. Each case breaks one rule, and the
  // pattern checks that this rule caused the refusal.
  it.each([
    {
      label: "too many answers for a short quiz",
      size: 3,
      answers: [0, 1, 2, 0, 0, 0],
      indices: undefined,
      message: /Expected 3 answers/,
    },
    {
      label: "fewer than six answers for a long quiz",
      size: 8,
      answers: [0, 1, 2],
      indices: undefined,
      message: /Expected 6 answers/,
    },
    {
      label: "lists of different lengths",
      size: 8,
      answers: right([0, 1, 2, 3, 4, 5]),
      indices: [0, 1, 2, 3, 4],
      message: /same length/,
    },
    {
      label: "a repeated question index",
      size: 8,
      answers: right([0, 0, 1, 2, 3, 4]),
      indices: [0, 0, 1, 2, 3, 4],
      message: /must not repeat/,
    },
    {
      label: "an index outside the quiz",
      size: 8,
      answers: [0, 0, 0, 0, 0, 0],
      indices: [0, 1, 2, 3, 4, 8],
      message: /out of range/,
    },
  ])("refuses $label", async ({ size, answers, indices, message }) => {
    const { skills } = await road(u.user.id, [size]);
    const { data, error } = await submit(u, skills[0], answers, indices);
    expect(data).toBeNull();
    expect(error?.message).toMatch(message);
    // A refused submission is not a failed attempt, so nothing may be recorded.
    expect(await h.sql(`select 1 from public.quiz_attempts where skill_id = $1`, [skills[0]])).toHaveLength(0);
  });

  it("grades a quiz that the app stored as JSON text", async () => {
    const { skills } = await road(u.user.id, [3]);
    // Removes the quiz that road() made, leaving the one stored next as the skill's only quiz.
    await h.sql(`delete from public.quizzes where skill_id = $1`, [skills[0]]);
    // Goes through the user's client, as the app does, with the questions already turned into a
    // string.
    const stored = await u.client
      .from("quizzes")
      .insert({
        skill_id: skills[0],
        user_id: u.user.id,
        quiz_type: "knowledge_check",
        questions: JSON.stringify(QUESTIONS.slice(2, 5)),
        pass_threshold: 70,
      })
      .select()
      .single();
    expect(stored.error).toBeNull();
    // The stored value comes back as a list of three questions. Left as a string, its length would
    // be the number of characters.
    expect(stored.data.questions).toHaveLength(3);
    // The slice starts at 2, so stored questions 0, 1 and 2 are numbers 2, 3 and 4 of QUESTIONS.
    const { data } = await submit(u, skills[0], right([2, 3, 4]));
    expect(data).toMatchObject({ score: 3, total: 3, passed: true });
  });

  it("a quiz of fewer than six questions is answered in full", async () => {
    const { skills } = await road(u.user.id, [3, 3]);
    // The indices put the last question first, and the answers follow the same order.
    const { data } = await submit(u, skills[0], right([2, 0, 1]), [2, 0, 1]);
    expect(data).toMatchObject({ score: 3, total: 3, passed: true });
  });

  it("refuses another user's skill, a locked skill and a malformed id", async () => {
    const { skills } = await road(u.user.id, [3, 3]);
    // A malformed id gets the same answer as a skill that belongs to someone else, so neither
    // reply tells whether a skill exists.
    for (const [caller, skill, message] of [
      [other, skills[0], /Skill not found/],
      [u, skills[1], /locked/],
      [u, "not-a-uuid", /Skill not found/],
    ] as const) {
      const { error } = await submit(caller, skill, right([0, 1, 2]));
      expect(error?.message).toMatch(message);
    }
    // The other user's right answers must not have completed the skill.
    const [s] = await h.sql<{ status: string }>(`select status from public.skills where id = $1`, [skills[0]]);
    expect(s.status).toBe("unlocked");
  });

  it("a pass completes the skill, unlocks the next and pays once; a repeat pays nothing", async () => {
    const { roadmapId, skills } = await road(u.user.id, [3, 3, 3]);
    // This user has earned XP in earlier tests, so the payment is checked as a difference.
    const before = await profile(u.user.id);
    const first = await submit(u, skills[0], right([0, 1, 2]));
    expect(first.data).toMatchObject({ passed: true, xp_earned: 100, roadmap_completed: false });
    const again = await submit(u, skills[0], right([0, 1, 2]));
    expect(again.data).toMatchObject({ passed: true, xp_earned: 0, roadmap_completed: false });
    // Two passes add 100 and not 200.
    expect((await profile(u.user.id)).total_xp).toBe(before.total_xp + 100);
    const rows = await h.sql<{ status: string; knowledge_check_passed: boolean }>(
      `select status, knowledge_check_passed from public.skills where roadmap_id = $1 order by sort_order`,
      [roadmapId],
    );
    // Only the direct successor opens. The third skill stays locked until the second is passed.
    expect(rows).toEqual([
      { status: "completed", knowledge_check_passed: true },
      { status: "unlocked", knowledge_check_passed: false },
      { status: "locked", knowledge_check_passed: false },
    ]);
    const [r] = await h.sql(`select completed_skills, status from public.roadmaps where id = $1`, [roadmapId]);
    // The repeat must not count the skill twice, and progress must not turn an archived roadmap
    // active.
    expect(r).toEqual({ completed_skills: 1, status: "archived" });
    // The unpaid repeat is still recorded as an attempt.
    expect(await h.sql(`select 1 from public.quiz_attempts where skill_id = $1`, [skills[0]])).toHaveLength(2);
  });

  it("a failed attempt changes nothing but is recorded", async () => {
    const { skills } = await road(u.user.id, [3, 3]);
    // Option 3 is wrong for all three questions, as the score of 0 confirms.
    const { data } = await submit(u, skills[0], [3, 3, 3]);
    expect(data).toMatchObject({ passed: false, xp_earned: 0, score: 0 });
    expect(await h.sql(`select status from public.skills where id = $1`, [skills[1]])).toEqual([{ status: "locked" }]);
    expect(await h.sql(`select passed from public.quiz_attempts where skill_id = $1`, [skills[0]])).toEqual([
      { passed: false },
    ]);
  });

  it("passing the last skill completes the roadmap", async () => {
    // Started as active, so the final query shows a real change from active to completed.
    const { roadmapId, skills } = await road(u.user.id, [3, 3], "active");
    expect((await submit(u, skills[0], right([0, 1, 2]))).data).toMatchObject({ roadmap_completed: false });
    expect((await submit(u, skills[1], right([0, 1, 2]))).data).toMatchObject({
      passed: true,
      roadmap_completed: true,
    });
    expect(await h.sql(`select status, completed_skills from public.roadmaps where id = $1`, [roadmapId])).toEqual([
      { status: "completed", completed_skills: 2 },
    ]);
  });

  it("two last skills passed at once complete the roadmap and count both", async () => {
    const { roadmapId, skills } = await road(u.user.id, [3, 3, 3], "active");
    // Unlocks all three at once, because normally the third would open only after the second is
    // passed and the two could not overlap.
    await h.sql(`update public.skills set status = 'unlocked' where roadmap_id = $1`, [roadmapId]);
    await submit(u, skills[0], right([0, 1, 2]));
    // Holding the roadmap row makes both submissions overlap on a real server.
    const hold = h.sql(`select 1 from public.roadmaps where id = '${roadmapId}' for update; select pg_sleep(1)`);
    // The pause lets the query above take its lock before the submissions start. The lock lasts
    // until pg_sleep ends, because statements sent together share one transaction. That is also
    // why the id is written into the text: a query with parameters may hold only one statement.
    await new Promise((r) => setTimeout(r, 200));
    const both = await Promise.all(skills.slice(1).map((id) => submit(u, id, right([0, 1, 2]))));
    // Waits for the locking query, so it neither runs on into the next test nor fails unnoticed.
    await hold;
    expect(both.map((r) => r.error)).toEqual([null, null]);
    // Whichever submission finishes second completes the roadmap, and only that one may say so.
    expect(both.filter((r) => r.data.roadmap_completed)).toHaveLength(1);
    // If both had counted from the same old value, one skill would be lost and the count would
    // stop at 2.
    expect(await h.sql(`select status, completed_skills from public.roadmaps where id = $1`, [roadmapId])).toEqual([
      { status: "completed", completed_skills: 3 },
    ]);
  });

  it("reports the rank before and after a rank-up", async () => {
    const v = await signedInUser(h);
    // Level 9 costs 185 XP. The 150 here plus the 100 for the pass make 250, which leaves 65 in
    // level 10, where rank D begins.
    await h.sql(`update public.profiles set level = 9, xp = 150, rank = 'E' where id = $1`, [v.user.id]);
    const { skills } = await road(v.user.id, [3]);
    const { data } = await submit(v, skills[0], right([0, 1, 2]));
    expect(data).toMatchObject({ rank_before: "E", rank_after: "D" });
    expect(await profile(v.user.id)).toMatchObject({ level: 10, xp: 65, rank: "D" });
  });
});

describe("clone_template_to_user and the active-roadmap limit", () => {
  it("copies a template: first skill unlocked, the rest locked, each with its quiz", async () => {
    const u = await signedInUser(h);
    const { data: id, error } = await u.client.rpc("clone_template_to_user", {
      template_slug_input: "backend-developer",
    });
    expect(error).toBeNull();
    const [r] = await h.sql<{ career_path: string; total_skills: number; status: string; user_id: string }>(
      `select career_path, total_skills, status, user_id::text from public.roadmaps where id = $1`,
      [id],
    );
    // The expected number comes from the template itself, so the test holds when skills are added
    // to it.
    const [t] = await h.sql<{ n: number }>(
      `select cardinality(skill_slugs) as n from public.template_roadmaps where slug = 'backend-developer'`,
    );
    expect(r).toEqual({ career_path: "Backend Developer", total_skills: t.n, status: "active", user_id: u.user.id });
    const skills = await h.sql<{ status: string; xp_reward: number; quizzes: number }>(
      `select s.status, s.xp_reward, (select count(*)::int from public.quizzes q where q.skill_id = s.id) as quizzes
         from public.skills s where s.roadmap_id = $1 order by s.sort_order`,
      [id],
    );
    expect(skills).toHaveLength(t.n);
    // Read in sort order, so this also shows that the unlocked skill is the first one.
    expect(skills.map((s) => s.status)).toEqual(["unlocked", ...Array(t.n - 1).fill("locked")]);
    expect(skills.every((s) => s.xp_reward === 100 && s.quizzes === 1)).toBe(true);
  });

  it("answers null for an unknown template", async () => {
    const u = await signedInUser(h);
    const { data, error } = await u.client.rpc("clone_template_to_user", { template_slug_input: "no-such-template" });
    // An unknown slug is an ordinary answer and not an error, so callers have to check for null.
    expect(error).toBeNull();
    expect(data).toBeNull();
  });

  it("two copies started together with two active roadmaps: exactly one succeeds", async () => {
    const u = await signedInUser(h);
    // Two active roadmaps leave one free place under the limit of three.
    await road(u.user.id, [3], "active");
    await road(u.user.id, [3], "active");
    // Started together so that both may see the free place. A count taken without waiting for the
    // other copy would let both in and end with four.
    const results = await Promise.all(
      ["frontend-developer", "backend-developer"].map((slug) =>
        u.client.rpc("clone_template_to_user", { template_slug_input: slug }),
      ),
    );
    // Which of the two wins is not fixed, so only the number of successes is checked.
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.find((r) => r.error)?.error?.message).toBe(LIMIT_MESSAGE);
    expect(
      await h.sql(`select 1 from public.roadmaps where user_id = $1 and status = 'active'`, [u.user.id]),
    ).toHaveLength(3);
  });

  it("the limit also holds for a direct insert and for a restore", async () => {
    const u = await signedInUser(h);
    const archived = await road(u.user.id, [3], "archived");
    // These three fill the limit, while the archived one above does not count toward it.
    for (let i = 0; i < 3; i++) await road(u.user.id, [3], "active");
    // The insert names no status and is still held to the limit.
    const insert = await u.client
      .from("roadmaps")
      .insert({ user_id: u.user.id, career_path: "x", title: "fourth", total_skills: 0, completed_skills: 0 });
    expect(insert.error?.message).toBe(LIMIT_MESSAGE);
    // A restore adds no row, so the limit has to be checked on updates as well.
    const restore = await u.client.from("roadmaps").update({ status: "active" }).eq("id", archived.roadmapId);
    expect(restore.error?.message).toBe(LIMIT_MESSAGE);
    expect(await h.sql(`select status from public.roadmaps where id = $1`, [archived.roadmapId])).toEqual([
      { status: "archived" },
    ]);
  });
});

describe("check_achievements", () => {
  it("unlocks in catalogue order, pays each unlock once, and a second call finds nothing", async () => {
    const u = await signedInUser(h);
    // Only one of the two skills is passed, which keeps the achievement for a completed roadmap
    // out of the list.
    const { skills } = await road(u.user.id, [3, 3]);
    await submit(u, skills[0], right([0, 1, 2]));
    const before = await profile(u.user.id);

    const first = await u.client.rpc("check_achievements");
    expect(first.error).toBeNull();
    const unlocked = first.data.newly_unlocked as { id: string; xp_reward: number }[];
    // Compared as an ordered list, so a change to the catalogue's order or a further achievement
    // met by this pass shows up here.
    expect(unlocked.map((x) => x.id)).toEqual(["first_skill", "first_check", "perfect_score", "first_try"]);
    expect(first.data).toMatchObject({ rank_before: "E", rank_after: "E" });
    // The sum is taken from the reply, so the test checks that the XP promised is the XP paid
    // without fixing the amounts.
    const paid = unlocked.reduce((s, x) => s + x.xp_reward, 0);
    expect((await profile(u.user.id)).total_xp).toBe(before.total_xp + paid);

    const second = await u.client.rpc("check_achievements");
    expect(second.data.newly_unlocked).toEqual([]);
    expect((await profile(u.user.id)).total_xp).toBe(before.total_xp + paid);
  });

  it("XP paid for unlocks can itself unlock XP achievements in the same call", async () => {
    const u = await signedInUser(h);
    // With a single skill, one pass also completes the roadmap and brings in its reward.
    const { skills } = await road(u.user.id, [3]);
    await submit(u, skills[0], right([0, 1, 2])); // 100 XP and the roadmap completed
    const { data } = await u.client.rpc("check_achievements");
    // 100 + 50 + 50 + 75 + 50 + 250 = 575 XP reaches the 500 XP achievement only after the others pay.
    expect(data.newly_unlocked.map((a: { id: string }) => a.id)).toEqual([
      "first_skill",
      "first_check",
      "perfect_score",
      "first_try",
      "roadmap_complete",
      "xp_500",
    ]);
    // The 575 above plus the 50 that the 500 XP achievement pays itself. An unlocked achievement
    // keeps its progress at its target, 500, while the next one shows the full 625.
    expect((await profile(u.user.id)).total_xp).toBe(625);
    // The XP achievements' progress counts every payment of the call, the last one included.
    expect(
      await h.sql(
        `select achievement_id, progress, unlocked from public.user_achievements
          where user_id = $1 and achievement_id in ('xp_500', 'xp_2500') order by achievement_id`,
        [u.user.id],
      ),
    ).toEqual([
      { achievement_id: "xp_2500", progress: 625, unlocked: false },
      { achievement_id: "xp_500", progress: 500, unlocked: true },
    ]);
    // The total has grown since the first call, but no further target is reached, so nothing more
    // unlocks.
    expect((await u.client.rpc("check_achievements")).data.newly_unlocked).toEqual([]);
  });

  it("two checks at once pay an unlock only once", async () => {
    const u = await signedInUser(h);
    // One journal row meets a single achievement, which leaves exactly one payment for the two
    // calls to compete for.
    await u.client.from("adventure_log").insert({ user_id: u.user.id, topic: "First note", duration_minutes: 0 });
    const [x, y] = await Promise.all([u.client.rpc("check_achievements"), u.client.rpc("check_achievements")]);
    // Either call may get the unlock, so the two lists are joined. A double unlock would show the
    // id twice.
    const ids = [...x.data.newly_unlocked, ...y.data.newly_unlocked].map((a: { id: string }) => a.id);
    expect(ids).toEqual(["first_entry"]);
    // Paid twice, this would be 50.
    expect((await profile(u.user.id)).total_xp).toBe(25);
  });

  it("keeps progress toward targets above 1 from the user's real rows; journal minutes are only a note", async () => {
    const u = await signedInUser(h);
    // Journal rows are the client's to write: however long they claim, they are no focus time.
    for (const minutes of [90, 90, 0]) {
      await u.client
        .from("adventure_log")
        .insert({ user_id: u.user.id, topic: `Session ${minutes}`, duration_minutes: minutes });
    }
    // Midday, so the late-night achievement stays out of it whenever the test runs.
    await h.sql(
      `insert into public.focus_periods (user_id, minutes, local_day, started_at, completed_at, xp_earned)
       select $1, m, current_date, date_trunc('day', now()) + interval '11 hours',
              date_trunc('day', now()) + interval '12 hours', 25
         from unnest(array[25, 50]) m`,
      [u.user.id],
    );
    // Both first steps unlock, in catalogue order, although the focus rows were written after the
    // journal rows.
    const { data } = await u.client.rpc("check_achievements");
    expect(data.newly_unlocked.map((a: { id: string }) => a.id)).toEqual(["first_focus", "first_entry"]);
    const rows = await u.client
      .from("user_achievements")
      .select("achievement_id, progress, unlocked")
      .in("achievement_id", ["focus_25", "focus_minutes_600", "entries_20", "first_focus"]);
    // The query sets no order, so the rows are keyed by id before comparing.
    const byId = Object.fromEntries((rows.data ?? []).map((r) => [r.achievement_id, [r.progress, r.unlocked]]));
    // Two focus periods of 25 and 50 minutes give 75. The 180 minutes claimed in the journal add
    // nothing, but its three rows do count as entries.
    expect(byId).toEqual({
      focus_25: [2, false],
      focus_minutes_600: [75, false],
      entries_20: [3, false],
      first_focus: [1, true],
    });
  });

  it("counts only distinct ticks of objectives that exist toward the objectives achievement", async () => {
    const u = await signedInUser(h);
    const { skills } = await road(u.user.id, [3]);
    // Three objectives make 0, 1 and 2 the only positions that exist.
    await h.sql(`update public.skills set objectives = '["a","b","c"]'::jsonb where id = $1`, [skills[0]]);
    // Two real ticks, written the way a careless or hostile client might pad them.
    const padded = [0, 2, 2, 0, ...Array.from({ length: 30 }, (_, i) => 3 + i), -1];
    // The update itself is accepted, so the padding reaches the table and has to be dealt with
    // when counting.
    expect(
      (await u.client.from("skills").update({ completed_objectives: padded }).eq("id", skills[0])).error,
    ).toBeNull();
    await u.client.rpc("check_achievements");
    const { data } = await u.client
      .from("user_achievements")
      .select("progress, unlocked")
      .eq("achievement_id", "objectives_25")
      .single();
    // Of the 35 values only 0 and 2 are distinct and in range. Counting the raw list would have
    // reached the target of 25.
    expect(data).toEqual({ progress: 2, unlocked: false });
  });

  it("counts the longest run of active days and a pass after a failure", async () => {
    const u = await signedInUser(h);
    // Active 20, 19, 18 and 16 days ago: the longest run is three days.
    for (const daysAgo of [20, 19, 18, 16]) {
      // Written at midday of each day, well away from the day boundary.
      await h.sql(
        `insert into public.adventure_log (user_id, topic, duration_minutes, created_at)
         values ($1, 'Note', 0, (current_date - $2::int) + time '12:00')`,
        [u.user.id, daysAgo],
      );
    }
    const { skills } = await road(u.user.id, [3, 3]);
    // A failure followed by a pass on the same skill is what the comeback achievement needs, and
    // it rules out the one for a first try.
    await submit(u, skills[0], [3, 3, 3]);
    await submit(u, skills[0], right([0, 1, 2]));
    const { data } = await u.client.rpc("check_achievements");
    const ids = data.newly_unlocked.map((a: { id: string }) => a.id);
    // Other achievements unlock in the same call, so only the two of interest are looked for.
    expect(ids).toEqual(expect.arrayContaining(["streak_3", "comeback"]));
    expect(ids).not.toContain("first_try");
    const rows = await h.sql(
      `select achievement_id, progress from public.user_achievements where user_id = $1 and achievement_id in ('streak_7', 'first_try_5')`,
      [u.user.id],
    );
    // Today's attempts start a new run of one day, since the last journal day lies 16 days back,
    // so the longest run stays at three. The pass came second, so first tries stay at 0.
    expect(rows).toEqual(
      expect.arrayContaining([
        { achievement_id: "streak_7", progress: 3 },
        { achievement_id: "first_try_5", progress: 0 },
      ]),
    );
  });

  // The night runs past midnight and its end is exclusive: 04:59 still counts and 05:00 does not.
  it.each([
    ["23:30", true],
    ["04:59", true],
    ["05:00", false],
  ])("a focus session finished at %s UTC unlocks the hidden late-night achievement: %s", async (time, expected) => {
    const u = await signedInUser(h);
    // The period starts 25 minutes before the given time. The last case therefore starts at 04:35,
    // inside the night, and shows that the finish decides.
    await h.sql(
      `insert into public.focus_periods (user_id, minutes, local_day, started_at, completed_at, xp_earned)
       select $1, 25, t::date, t - interval '25 minutes', t, 25 from (select $2::timestamptz as t) x`,
      [u.user.id, `2026-12-01T${time}:00Z`],
    );
    const { data } = await u.client.rpc("check_achievements");
    // Other achievements may unlock along with it, so the test only asks whether this one is in
    // the list.
    expect(data.newly_unlocked.some((a: { id: string }) => a.id === "night_owl")).toBe(expected);
  });

  it("refuses a caller without a session", async () => {
    // A new client that has not signed in, so there is no user to check for.
    const { error } = await h.client().rpc("check_achievements");
    expect(error).not.toBeNull();
  });
});
