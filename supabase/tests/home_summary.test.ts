// The home screen's one call: each part as its own call answers it, and only the caller's rows.
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { signedInUser } from "./helpers";

/**
 * Shared by both tests, so each signs up its own users rather than relying on an empty database.
 */
let h: LocalSupabase;
// The 120 seconds replace the runner's default hook timeout for the start.
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  // `h` is still undefined if the start failed; the optional call keeps that first error from
  // being joined by a second.
  await h?.stop();
});

/** A current roadmap of three skills (one completed), three journal entries and one passed exercise. */
async function withActivity(u: TestUser): Promise<string> {
  const [{ id }] = await h.sql<{ id: string }>(
    `insert into public.roadmaps (user_id, career_path, title) values ($1, 'QA', 'Road') returning id::text as id`,
    [u.user.id],
  );
  // i runs 0, 1, 2, so 'Skill 0' is completed and the other two are locked.
  await h.sql(
    `insert into public.skills (roadmap_id, user_id, title, sort_order, status)
     select $1, $2, 'Skill ' || i, i, case when i = 0 then 'completed' else 'locked' end from generate_series(0, 2) i`,
    [id, u.user.id],
  );
  // Entry g is g hours old, which makes 'Entry 1' the newest. The third entry is there to show
  // that the summary stops at two.
  await h.sql(
    `insert into public.adventure_log (user_id, topic, duration_minutes, created_at)
     select $1, 'Entry ' || g, 25, now() - g * interval '1 hour' from generate_series(1, 3) g`,
    [u.user.id],
  );
  await h.sql(
    `insert into public.practice_submissions (user_id, exercise_slug, code, passed)
     select $1, slug, 'x', true from public.catalogue_practice_exercises order by slug limit 1`,
    [u.user.id],
  );
  // Without this pointer the summary's roadmap is null, as the second test expects.
  await h.sql("update public.profiles set current_roadmap_id = $2 where id = $1", [u.user.id, id]);
  return id;
}

/**
 * Takes a PromiseLike because Supabase query builders can be awaited without being real promises.
 * T is asserted by the caller, not checked.
 */
async function call<T>(reply: PromiseLike<{ data: unknown; error: unknown }>): Promise<T> {
  const { data, error } = await reply;
  expect(error).toBeNull();
  return data as T;
}

describe("home_summary", () => {
  it("answers each part as its own call does, with the caller's rows only", async () => {
    // Both users get the same activity, so a leaked row would show up as a repeat, such as "Skill
    // 0" twice.
    const [me, other] = [await signedInUser(h), await signedInUser(h)];
    const roadmapId = await withActivity(me);
    await withActivity(other);
    type Summary = Record<string, Record<string, unknown> | number>;
    const summary = await call<Summary>(me.client.rpc("home_summary", {}));

    expect(summary.rhythm).toEqual(await call(me.client.rpc("learning_rhythm")));
    expect(summary.due_count).toBe(await call(me.client.rpc("review_due_count")));
    expect(summary.achievements).toEqual(await call(me.client.rpc("my_achievements", {})));
    const activity = summary.activity as Record<string, { title?: string; topic?: string }[]>;
    expect(activity.skills.map((s) => s.title)).toEqual(["Skill 0"]);
    expect(activity.journal.map((j) => j.topic)).toEqual(["Entry 1", "Entry 2"]);
    expect(activity.exercises).toHaveLength(1);
    const roadmap = summary.roadmap as { row: { id: string }; skills: unknown[] };
    // `single()` reports an error unless exactly one row matches, and `call` would then fail the
    // test.
    expect(roadmap.row).toEqual(await call(me.client.from("roadmaps").select("*").eq("id", roadmapId).single()));
    // Arrays are compared position by position, so the order by sort_order is part of what is
    // tested.
    expect(roadmap.skills).toEqual(
      await call(me.client.from("skills").select("*").eq("roadmap_id", roadmapId).order("sort_order")),
    );
  });

  it("sends the catalogue only to a device whose copy is out of date, and nothing to a signed-out caller", async () => {
    const me = await signedInUser(h);
    type Summary = { achievements: { catalogue_version: string; definitions: unknown[] | null } };
    const first = await call<Summary>(me.client.rpc("home_summary", {}));
    expect(first.achievements.definitions?.length).toBeGreaterThan(0);
    // Hands back the version just received, as a device with a current copy would; definitions
    // must then be null.
    const again = await call<Summary>(
      me.client.rpc("home_summary", { catalogue_version_input: first.achievements.catalogue_version }),
    );
    expect(again.achievements.definitions).toBeNull();
    // No roadmap pointed at: the device repairs the pointer on its own.
    expect(again).toMatchObject({ roadmap: null });
    // A new client with no sign-in must get an error, not an empty summary.
    const { error } = await h.client().rpc("home_summary", {});
    expect(error).not.toBeNull();
  });
});
