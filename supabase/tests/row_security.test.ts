// Who may read and write which rows and columns, through the real client as each kind of caller.
import type { SupabaseClient } from "@supabase/supabase-js";
import { startLocalSupabase, type LocalSupabase } from "../../local-supabase/testing/harness";
import { fixtureUser, type Fixture } from "./helpers";

/**
 * Users a and b hold matching sets of rows. Most tests act as a and use b's rows as the ones that
 * must stay out of reach, while anon is a client with no session. The fixtures are made once, so a
 * change that succeeds in one test is still there for the tests after it.
 */
let h: LocalSupabase;
let a: Fixture;
let b: Fixture;
let anon: SupabaseClient;

beforeAll(async () => {
  h = await startLocalSupabase();
  a = await fixtureUser(h);
  b = await fixtureUser(h);
  anon = h.client();
}, 120_000);
afterAll(async () => {
  await h?.stop();
});

/**
 * Reads through the harness's SQL connection and not through a client, so a test can see what is
 * really stored, including rows a caller may not read. A table name cannot be a query parameter
 * and is put into the text, so pass only names written in this file. Comparing the id as text
 * works for any id type, and a missing row gives undefined.
 */
async function rowOf(table: string, id: string): Promise<Record<string, unknown> | undefined> {
  const rows = await h.sql<{ row: Record<string, unknown> }>(
    `select to_jsonb(t) as row from public.${table} t where t.id::text = $1`,
    [id],
  );
  return rows[0]?.row;
}

/**
 * PromiseLike is enough because Supabase query builders are thenables that send the request when
 * awaited, not real promises.
 */
type Write = (c: SupabaseClient, payload: Record<string, unknown>) => PromiseLike<{ error: unknown }>;

/**
 * The optional fields select which expectation a test applies. With insert or update present, the
 * owner's write must succeed and the same write against the other user must have no effect. When
 * they are absent, the owner's own attempt must fail or leave the row as it was.
 */
interface TableCase {
  table: string;
  rowId: (f: Fixture) => string;
  /** Rows the owner may read; server-side tables are closed to clients altogether. */
  readable: boolean;
  /** A valid new row owned by f, when the client may insert. */
  insert?: (f: Fixture) => Record<string, unknown>;
  /** How the app writes new rows (plain insert unless it upserts). */
  write?: Write;
  /** A change the owner may make, and the column it lands in. */
  update?: { set: Record<string, unknown>; column: string; expected: unknown };
  /**
   * When unset, the owner's delete must leave the row in place. The delete test creates its
   * throwaway row in adventure_log by name, so marking a second table deletable means changing
   * that test too.
   */
  deletable?: boolean;
}

/**
 * Builds a Write that names the conflict columns, which lets a table case follow the upsert path
 * while the insert test calls every case in the same way.
 */
const upsertOn =
  (table: string, onConflict: string): Write =>
  (c, p) =>
    c.from(table).upsert(p, { onConflict });
/**
 * Payload builders run several times per table, once for each caller tried. Counting up gives
 * every call a fresh title, topic or token, so an insert cannot clash with an earlier one on that
 * value.
 */
let seq = 0;

const perUser: TableCase[] = [
  {
    table: "profiles",
    // A profile's own id is the user's id. The other tables have a separate row id and name their
    // owner in user_id, which is why the select test falls back to id.
    rowId: (f) => f.id,
    readable: true,
    update: { set: { display_name: "Renamed" }, column: "display_name", expected: "Renamed" },
  },
  {
    table: "roadmaps",
    rowId: (f) => f.roadmapId,
    readable: true,
    insert: (f) => ({ user_id: f.id, career_path: "QA", title: "New road", total_skills: 0, completed_skills: 0 }),
    update: { set: { status: "archived" }, column: "status", expected: "archived" },
  },
  {
    table: "skills",
    rowId: (f) => f.skillId,
    readable: true,
    // These values sit inside the limits tested under "insert checks": locked is an accepted
    // starting status, and 100 is accepted as xp_reward where 101 is refused. Objectives go in as
    // JSON text, and the update below likewise sends "[0,2]" and expects the list [0, 2] back.
    insert: (f) => ({
      roadmap_id: f.roadmapId,
      user_id: f.id,
      title: `New skill ${++seq}`,
      sort_order: 9,
      status: "locked",
      xp_reward: 100,
      objectives: '["x"]',
      prerequisites: [],
    }),
    update: { set: { completed_objectives: "[0,2]" }, column: "completed_objectives", expected: [0, 2] },
  },
  {
    table: "quizzes",
    rowId: (f) => f.quizId,
    readable: true,
    insert: (f) => ({
      skill_id: f.spareSkillId,
      user_id: f.id,
      quiz_type: "knowledge_check",
      questions: "[]",
      pass_threshold: 70,
    }),
  },
  { table: "quiz_attempts", rowId: (f) => f.attemptId, readable: true },
  {
    table: "adventure_log",
    rowId: (f) => f.journalId,
    readable: true,
    // The duration may be given when the entry is created, but it is missing from the update below
    // because changing it later is refused.
    insert: (f) => ({ user_id: f.id, topic: `Entry ${++seq}`, reflection: null, duration_minutes: 0 }),
    update: { set: { topic: "Edited", reflection: "Changed" }, column: "topic", expected: "Edited" },
    deletable: true,
  },
  {
    table: "user_preferences",
    rowId: (f) => f.preferencesId,
    readable: true,
    // The fixture already has a preferences row, and a conflict target requires user_id to be
    // unique, so this upsert changes that row and does not add a second one.
    insert: (f) => ({ user_id: f.id, career_path: "Backend Developer" }),
    write: upsertOn("user_preferences", "user_id"),
    update: { set: { career_path: "Game Developer" }, column: "career_path", expected: "Game Developer" },
  },
  {
    table: "device_tokens",
    rowId: (f) => f.deviceTokenId,
    readable: true,
    // The token is new on every call, so the pair of user_id and token has no match and the upsert
    // takes its insert path.
    insert: (f) => ({
      user_id: f.id,
      token: `device-${++seq}`,
      platform: "android",
      updated_at: "2026-12-19T10:00:00",
    }),
    write: upsertOn("device_tokens", "user_id, token"),
    update: {
      set: { platform: "android", updated_at: "2026-12-20T08:00:00" },
      column: "platform",
      expected: "android",
    },
  },
  { table: "user_achievements", rowId: (f) => f.achievementRowId, readable: true },
  { table: "feedback", rowId: (f) => f.feedbackId, readable: true },
  { table: "scheduled_pushes", rowId: (f) => f.pushId, readable: false },
  { table: "request_log", rowId: (f) => f.requestLogId, readable: false },
  { table: "xp_events", rowId: (f) => f.xpEventId, readable: true },
  // Written by procedures alone; the owner reads them.
  { table: "focus_periods", rowId: (f) => f.focusPeriodId, readable: true },
  { table: "review_cards", rowId: (f) => f.reviewCardId, readable: true },
  { table: "review_logs", rowId: (f) => f.reviewLogId, readable: true },
  { table: "capstone_progress", rowId: (f) => f.capstoneProgressId, readable: true },
  { table: "weekly_goal_changes", rowId: (f) => f.goalChangeId, readable: true },
  { table: "knowledge_check_sheets", rowId: (f) => f.sheetId, readable: true },
  { table: "practice_submissions", rowId: (f) => f.practiceSubmissionId, readable: true },
];

/**
 * Each entry names one row that must already be present, found by a column whose value picks out
 * exactly that row. The select and delete tests expect a single match, so renaming one of these
 * catalogue entries means changing it here as well.
 */
const catalogue = [
  { table: "template_roadmaps", key: "slug", value: "frontend-developer" },
  { table: "template_projects", key: "slug", value: "frontend-developer-project-1" },
  { table: "catalogue_skills", key: "slug", value: "html-fundamentals" },
  { table: "catalogue_question_banks", key: "skill_slug", value: "html-fundamentals" },
  { table: "achievement_definitions", key: "id", value: "first_skill" },
  { table: "catalogue_practice_exercises", key: "slug", value: "pf-to-fahrenheit" },
];

/** Catalogue rows no client may see: the hidden tests and reference solutions. */
const secret = ["catalogue_practice_secrets"];

/** Payload for tables the client may not insert into: the smallest row naming the owner. */
const bareRow = (f: Fixture) => ({ user_id: f.id });

// A new table makes this fail until it is added to perUser, catalogue or secret, and being listed
// there is what brings it under the tests below.
it("covers every table of the API's schema", async () => {
  // Restricting the query to base tables leaves views out. Both lists are sorted because toEqual
  // also compares order.
  const tables = await h.sql<{ name: string }>(
    `select table_name as name from information_schema.tables
      where table_schema = 'public' and table_type = 'BASE TABLE' order by 1`,
  );
  expect(tables.map((t) => t.name)).toEqual([...[...perUser, ...catalogue].map((c) => c.table), ...secret].sort());
});

it.each(secret)("%s: neither a signed-in user nor anon reads or writes it", async (table) => {
  for (const client of [a.client, anon]) {
    const read = await client.from(table).select("*");
    // A read may be refused with an error, which leaves data null, or be filtered down to an empty
    // list. Either one counts as seeing nothing, here and in the select tests.
    expect(read.data ?? []).toEqual([]);
    const write = await client.from(table).insert({ exercise_slug: "pf-to-fahrenheit" });
    expect(write.error).not.toBeNull();
  }
});

describe("select", () => {
  it.each(perUser)("$table: the owner reads their row, never another user's", async ({ table, rowId, readable }) => {
    const own = await a.client.from(table).select("*").eq("id", rowId(a));
    // For a table that is not readable, even the owner's own row must stay hidden, so zero is the
    // expected count there.
    expect((own.data ?? []).length).toBe(readable ? 1 : 0);
    const other = await a.client.from(table).select("*").eq("id", rowId(b));
    expect(other.data ?? []).toEqual([]);
    const all = await a.client.from(table).select("*");
    // This unfiltered read would show a stray row from any user, not just b's fixture row. An
    // empty list passes, which suits the unreadable tables; the count above already guarantees a
    // row for the others.
    expect((all.data ?? []).every((r: Record<string, unknown>) => (r.user_id ?? r.id) === a.id)).toBe(true);
  });

  // The catalogue is included on purpose: it is open to signed-in users but not to callers without
  // a session.
  it.each([...perUser.map((s) => s.table), ...catalogue.map((c) => c.table)])(
    "%s: anon reads nothing",
    async (table) => {
      const { data } = await anon.from(table).select("*");
      expect(data ?? []).toEqual([]);
    },
  );

  it.each(catalogue)("$table: signed-in users read the catalogue", async ({ table, key, value }) => {
    const { data, error } = await a.client.from(table).select("*").eq(key, value);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });
});

describe("insert", () => {
  it.each(perUser)("$table: own rows only where the app writes them, never for another user", async (tc) => {
    const write: Write = tc.write ?? ((c, p) => c.from(tc.table).insert(p));
    if (tc.insert) {
      // The owner's insert comes first to show that the payload is valid. The two refusals after
      // it use the same builder, first with b's ids and then with a's ids sent by anon, so what
      // differs is who is asking for whom.
      expect((await write(a.client, tc.insert(a))).error).toBeNull();
      expect((await write(a.client, tc.insert(b))).error).not.toBeNull();
      expect((await write(anon, tc.insert(a))).error).not.toBeNull();
    } else {
      expect((await write(a.client, bareRow(a))).error).not.toBeNull();
    }
  });

  it.each(catalogue)("$table: nobody inserts into the catalogue", async ({ table, key }) => {
    const { error } = await a.client.from(table).insert({ [key]: "intruder" } as never);
    expect(error).not.toBeNull();
  });
});

describe("update", () => {
  it.each(perUser)("$table: the owner changes only the app's columns; other rows stay", async (tc) => {
    // Taken before any write, so the comparison at the end covers b's whole row and not just the
    // updated column.
    const otherBefore = await rowOf(tc.table, tc.rowId(b));
    if (tc.update) {
      // The change is not undone. After this test a's roadmap is archived and the display name is
      // "Renamed", and later tests work with those values.
      const res = await a.client.from(tc.table).update(tc.update.set).eq("id", tc.rowId(a));
      expect(res.error).toBeNull();
      expect((await rowOf(tc.table, tc.rowId(a)))?.[tc.update.column]).toEqual(tc.update.expected);
      // The results are ignored because an update whose rows are filtered out reports no error.
      // The stored row, compared at the end, is the evidence.
      await a.client.from(tc.table).update(tc.update.set).eq("id", tc.rowId(b));
      await anon.from(tc.table).update(tc.update.set).eq("id", tc.rowId(b));
    } else {
      const before = await rowOf(tc.table, tc.rowId(a));
      // The attempt may be refused or may match nothing. Comparing the stored row before and after
      // covers both outcomes.
      await a.client.from(tc.table).update({ created_at: "2000-01-01T00:00:00Z" }).eq("id", tc.rowId(a));
      expect(await rowOf(tc.table, tc.rowId(a))).toEqual(before);
    }
    expect(await rowOf(tc.table, tc.rowId(b))).toEqual(otherBefore);
  });

  it.each(catalogue)("$table: nobody changes the catalogue", async ({ table, key, value }) => {
    const before = await h.sql(`select to_jsonb(t) as row from public.${table} t where t.${key} = $1`, [value]);
    await a.client
      .from(table)
      .update({ [key]: "changed" } as never)
      .eq(key, value);
    // The lookup uses the original key value, so a successful rename would return no rows and fail
    // the comparison just as an altered row would.
    expect(await h.sql(`select to_jsonb(t) as row from public.${table} t where t.${key} = $1`, [value])).toEqual(
      before,
    );
  });
});

describe("delete", () => {
  it.each(perUser)("$table: only journal entries can be deleted, and only by their owner", async (tc) => {
    // As with updates, a filtered delete reports no error, so the row is looked up afterwards
    // through SQL.
    await a.client.from(tc.table).delete().eq("id", tc.rowId(b));
    await anon.from(tc.table).delete().eq("id", tc.rowId(b));
    expect(await rowOf(tc.table, tc.rowId(b))).toBeDefined();
    if (tc.table === "profiles") return; // deleting one's own profile is covered by account deletion
    // A throwaway entry is deleted in place of the fixture's own, because the column tests below
    // still need a's journal row. For other tables the fixture row itself is the target, as it is
    // expected to survive.
    const target = tc.deletable
      ? (
          await h.sql<{ id: string }>(
            `insert into public.adventure_log (user_id, topic) values ($1, 'doomed') returning id::text as id`,
            [a.id],
          )
        )[0].id
      : tc.rowId(a);
    await a.client.from(tc.table).delete().eq("id", target);
    // A deleted row comes back from rowOf as undefined, while expect.anything() accepts any row
    // that still exists.
    expect(await rowOf(tc.table, target)).toEqual(tc.deletable ? undefined : expect.anything());
  });

  it.each(catalogue)("$table: nobody deletes from the catalogue", async ({ table, key, value }) => {
    await a.client.from(table).delete().eq(key, value);
    expect(await h.sql(`select 1 from public.${table} where ${key} = $1`, [value])).toHaveLength(1);
  });
});

describe("columns written only by procedures", () => {
  // Some refusals depend on the value and not only on the column. Setting a roadmap's status to
  // archived is allowed in the update test, but completed is refused here. In the same way a
  // journal entry's topic may change while its duration may not.
  it.each([
    ["profiles", { xp: 999 }, (f: Fixture) => f.id],
    ["profiles", { level: 50 }, (f: Fixture) => f.id],
    ["profiles", { rank: "S" }, (f: Fixture) => f.id],
    ["profiles", { total_xp: 10_000 }, (f: Fixture) => f.id],
    ["profiles", { username: "someone-else" }, (f: Fixture) => f.id],
    ["roadmaps", { completed_skills: 2 }, (f: Fixture) => f.roadmapId],
    ["roadmaps", { status: "completed" }, (f: Fixture) => f.roadmapId],
    ["roadmaps", { total_skills: 40 }, (f: Fixture) => f.roadmapId],
    ["skills", { status: "unlocked" }, (f: Fixture) => f.spareSkillId],
    ["skills", { status: "completed" }, (f: Fixture) => f.skillId],
    ["skills", { knowledge_check_passed: true }, (f: Fixture) => f.skillId],
    ["skills", { xp_reward: 5000 }, (f: Fixture) => f.skillId],
    ["skills", { user_id: "00000000-0000-0000-0000-000000000000" }, (f: Fixture) => f.skillId],
    ["quizzes", { questions: [] }, (f: Fixture) => f.quizId],
    ["quizzes", { pass_threshold: 1 }, (f: Fixture) => f.quizId],
    ["adventure_log", { duration_minutes: 90 }, (f: Fixture) => f.journalId],
    ["user_preferences", { experience_level: "expert" }, (f: Fixture) => f.preferencesId],
    ["user_achievements", { unlocked: true }, (f: Fixture) => f.achievementRowId],
  ] as const)("%s refuses %j from its owner", async (table, change, rowId) => {
    const before = await rowOf(table, rowId(a));
    await a.client.from(table).update(change).eq("id", rowId(a));
    // Comparing the full row also catches a write that leaves the named column alone but alters
    // another one.
    expect(await rowOf(table, rowId(a))).toEqual(before);
  });

  it("a completed roadmap cannot be restored or archived, and the refusal says so", async () => {
    // The completed roadmap is created through SQL because a client may not insert one in that
    // state, as the insert checks below show.
    const [{ id }] = await h.sql<{ id: string }>(
      `insert into public.roadmaps (user_id, career_path, title, status) values ($1, 'Done', 'Done', 'completed') returning id::text as id`,
      [a.id],
    );
    for (const status of ["active", "archived"]) {
      const { error } = await a.client.from("roadmaps").update({ status }).eq("id", id);
      expect(error?.message).toBe("A completed roadmap cannot be archived or restored.");
    }
    expect((await rowOf("roadmaps", id))?.status).toBe("completed");
    // Another user's completed roadmap stays out of reach: nothing matched, nothing said.
    const other = await b.client.from("roadmaps").update({ status: "archived" }).eq("id", id).select("id");
    expect(other).toMatchObject({ error: null, data: [] });
  });

  it("current_roadmap_id accepts only the user's own roadmaps", async () => {
    expect(
      (await a.client.from("profiles").update({ current_roadmap_id: a.roadmapId }).eq("id", a.id)).error,
    ).toBeNull();
    expect(
      (await a.client.from("profiles").update({ current_roadmap_id: b.roadmapId }).eq("id", a.id)).error,
    ).not.toBeNull();
    // Read after the refused write, this shows that the earlier valid choice is still stored and
    // was not cleared.
    expect((await rowOf("profiles", a.id))?.current_roadmap_id).toBe(a.roadmapId);
  });
});

describe("insert checks", () => {
  // The builder receives the caller f and another user o, so a payload can mix the two, such as
  // f's user id with o's roadmap. The test accepts any error, so a new entry should break just the
  // rule in its label and be valid otherwise; the skill paying 101 is one above the accepted 100.
  const refused: [string, string, (f: Fixture, o: Fixture) => Record<string, unknown>][] = [
    [
      "a completed skill",
      "skills",
      (f) => ({ roadmap_id: f.roadmapId, user_id: f.id, title: "x1", status: "completed" }),
    ],
    [
      "a skill with its check passed",
      "skills",
      (f) => ({ roadmap_id: f.roadmapId, user_id: f.id, title: "x2", status: "locked", knowledge_check_passed: true }),
    ],
    [
      "a skill paying more than a pass",
      "skills",
      (f) => ({ roadmap_id: f.roadmapId, user_id: f.id, title: "x3", status: "locked", xp_reward: 101 }),
    ],
    [
      "a skill in another user's roadmap",
      "skills",
      (f, o) => ({ roadmap_id: o.roadmapId, user_id: f.id, title: "x4", status: "locked" }),
    ],
    [
      "a roadmap born completed",
      "roadmaps",
      (f) => ({ user_id: f.id, career_path: "x", title: "x5", status: "completed" }),
    ],
    [
      "a roadmap born archived",
      "roadmaps",
      (f) => ({ user_id: f.id, career_path: "x", title: "x6", status: "archived" }),
    ],
    [
      "a roadmap with completed skills",
      "roadmaps",
      (f) => ({ user_id: f.id, career_path: "x", title: "x7", completed_skills: 3 }),
    ],
    [
      "a quiz for another user's skill",
      "quizzes",
      (f, o) => ({ skill_id: o.spareSkillId, user_id: f.id, quiz_type: "knowledge_check", questions: "[]" }),
    ],
    [
      "a quiz that passes on any answer",
      "quizzes",
      (f) => ({
        skill_id: f.spareSkillId,
        user_id: f.id,
        quiz_type: "knowledge_check",
        questions: "[]",
        pass_threshold: 0,
      }),
    ],
  ];
  it.each(refused)("refuses %s", async (_label, table, payload) => {
    const { error } = await a.client.from(table).insert(payload(a, b));
    expect(error).not.toBeNull();
  });

  it("stores list columns sent as JSON text as lists", async () => {
    const title = `Listed ${++seq}`;
    const { error } = await a.client.from("skills").insert({
      roadmap_id: a.roadmapId,
      user_id: a.id,
      title,
      status: "locked",
      objectives: '["one","two"]',
      resources: '[{"title":"MDN","url":"https://developer.mozilla.org"}]',
    });
    expect(error).toBeNull();
    // The title carries a fresh number from seq, so it finds exactly the row inserted above.
    // Reading through SQL shows the stored form: real arrays and objects, not the JSON strings
    // that were sent.
    const [row] = await h.sql<{ objectives: unknown; resources: unknown }>(
      `select objectives, resources from public.skills where title = $1`,
      [title],
    );
    expect(row).toEqual({
      objectives: ["one", "two"],
      resources: [{ title: "MDN", url: "https://developer.mozilla.org" }],
    });
  });
});

describe("procedures", () => {
  // Both procedures must be refused to a signed-in user as well as to anon, unlike the next group,
  // which only rules out callers without a session.
  it.each([
    [
      "check_rate_limit",
      {
        user_id_input: "00000000-0000-0000-0000-000000000000",
        bucket_input: "x",
        max_input: 1,
        window_seconds_input: 60,
      },
    ],
    ["claim_due_pushes", { limit_input: 10 }],
  ])("%s is for the service role only", async (fn, args) => {
    expect((await a.client.rpc(fn, args)).error).not.toBeNull();
    expect((await anon.rpc(fn, args)).error).not.toBeNull();
  });

  it.each([
    ["submit_knowledge_check", { skill_id_input: "00000000-0000-0000-0000-000000000000", answers_input: [0] }],
    ["clone_template_to_user", { template_slug_input: "frontend-developer" }],
    ["check_achievements", {}],
  ])("anon cannot call %s", async (fn, args) => {
    expect((await anon.rpc(fn, args)).error).not.toBeNull();
  });

  it("internal helpers are out of the API's reach", async () => {
    const { error } = await a.client.rpc("award_xp", { user_id_input: a.id, amount_input: 1000 });
    expect(error).not.toBeNull();
    // The total must still be the fixture's starting value of zero. This also relies on no earlier
    // test in the file earning XP for a, so such a test should use another user.
    expect((await rowOf("profiles", a.id))?.total_xp).toBe(0);
  });
});
