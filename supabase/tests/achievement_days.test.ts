// Achievements that count days and hours: counted in the profile's time zone, and the ones the
// learning rhythm's streak and weekly goal make possible.
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { signedInUser } from "./helpers";

let h: LocalSupabase;
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  await h?.stop();
});

async function userIn(zone: string, weeklyGoal = 5): Promise<TestUser> {
  const u = await signedInUser(h);
  await h.sql(`update public.profiles set time_zone = $2, weekly_goal = $3 where id = $1`, [
    u.user.id,
    zone,
    weeklyGoal,
  ]);
  // The user has had this goal all along.
  await h.sql(`delete from public.weekly_goal_changes where user_id = $1`, [u.user.id]);
  return u;
}

/** Journal notes at these instants. */
const notesAt = (u: TestUser, instants: string[]) =>
  h.sql(
    `insert into public.adventure_log (user_id, topic, duration_minutes, created_at)
     select $1, 'Study', 0, t from unnest($2::timestamptz[]) t`,
    [u.user.id, instants],
  );

/** Focus periods completed at these instants. */
const focusDoneAt = (u: TestUser, instants: string[]) =>
  h.sql(
    `insert into public.focus_periods (user_id, minutes, local_day, started_at, completed_at, xp_earned)
     select $1, 25, t::date, t - interval '25 minutes', t, 25 from unnest($2::timestamptz[]) t`,
    [u.user.id, instants],
  );

/**
 * Journal notes at a local wall-clock time on days counted in the user's zone: `days` before today, or
 * from this week's Monday (negative: earlier weeks).
 */
const learnedOn = (u: TestUser, from: "today" | "monday", days: number[], time = "12:00") =>
  h.sql(
    `with z as (
       select p.time_zone as name, (now() at time zone p.time_zone)::date as today from public.profiles p where p.id = $1
     )
     insert into public.adventure_log (user_id, topic, duration_minutes, created_at)
     select $1, 'Study', 0,
            (case when $4 = 'today' then z.today - d else z.today - extract(isodow from z.today)::int + 1 + d end
             + $3::time) at time zone z.name
       from z, unnest($2::int[]) d`,
    [u.user.id, days, time, from],
  );

async function check(u: TestUser): Promise<string[]> {
  const { data, error } = await u.client.rpc("check_achievements");
  if (error) throw new Error(error.message);
  return (data.newly_unlocked as { id: string }[]).map((a) => a.id);
}

async function progress(u: TestUser, ids: string[]): Promise<Record<string, number>> {
  const rows = await h.sql<{ achievement_id: string; progress: number }>(
    `select achievement_id, progress from public.user_achievements where user_id = $1 and achievement_id = any ($2)`,
    [u.user.id, ids],
  );
  return Object.fromEntries(rows.map((r) => [r.achievement_id, r.progress]));
}

describe("days and hours in the user's time zone", () => {
  it.each([
    // [zone, instant of a finished focus session, late at night there]
    ["Asia/Tokyo", "2026-12-01T14:30:00Z", true], // 23:30 in UTC+9
    ["America/Bogota", "2026-12-01T14:30:00Z", false], // 09:30 in UTC-5
    ["America/Bogota", "2026-12-02T04:30:00Z", true], // 23:30 in UTC-5
    ["Asia/Tokyo", "2026-12-01T23:30:00Z", false], // 08:30 in UTC+9, late only in UTC
    ["UTC", "2026-12-01T23:30:00Z", true],
    ["Mars/Olympus", "2026-12-01T23:30:00Z", true], // an unknown zone counts as UTC
    ["Mars/Olympus", "2026-12-01T14:30:00Z", false],
    ["UTC+9", "2026-12-01T23:30:00Z", true], // a POSIX rule (9 hours west), not a zone: UTC
  ])("in %s a session finished at %s is late at night: %s", async (zone, instant, late) => {
    const u = await userIn(zone);
    await focusDoneAt(u, [instant]);
    expect((await check(u)).includes("night_owl")).toBe(late);
  });

  it.each([
    // 23:00, 01:00 the next day and 01:00 the day after in Tokyo; two days in UTC and further west.
    ["Asia/Tokyo", 3],
    ["UTC", 2],
    ["America/Bogota", 2],
    ["Mars/Olympus", 2],
  ])("in %s the same three instants are %s days in a row", async (zone, days) => {
    const u = await userIn(zone);
    const day = new Date(Date.now() - 14 * 86_400_000).toISOString().slice(0, 10);
    const next = new Date(Date.now() - 13 * 86_400_000).toISOString().slice(0, 10);
    await notesAt(u, [`${day}T14:00:00Z`, `${day}T16:00:00Z`, `${next}T16:00:00Z`]);
    const unlocked = await check(u);
    expect(await progress(u, ["streak_7"])).toEqual({ streak_7: days });
    expect(unlocked.includes("streak_3")).toBe(days >= 3);
  });
});

describe("achievements of the learning rhythm", () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each([
    // [what, days learned (days before today), best forgiving streak (up to 30), strict run, unlocked]
    ["seven days in a row", range(0, 6), 7, 7, ["streak_7", "learning_streak_7"]],
    ["a missed day is bridged", [7, 6, 5, 3, 2, 1, 0], 7, 4, ["learning_streak_7"]],
    ["a second missed day within a week ends it", [8, 7, 6, 4, 2, 1, 0], 4, 3, []],
    ["today not yet active does not break it", range(1, 7), 7, 7, ["streak_7", "learning_streak_7"]],
    [
      "thirty days with a day bridged each week",
      range(0, 33).filter((d) => ![5, 12, 19, 26].includes(d)),
      30,
      7,
      ["streak_7", "learning_streak_7", "learning_streak_30"],
    ],
  ] as const)("%s", async (_what, learned, best, strict, unlocked) => {
    const u = await userIn("Europe/Berlin");
    await learnedOn(u, "today", [...learned]);
    const ids = await check(u);
    expect(await progress(u, ["learning_streak_30", "streak_7"])).toEqual({
      learning_streak_30: best,
      streak_7: strict,
    });
    expect(ids.filter((id) => id.includes("streak_") && id !== "streak_3")).toEqual(unlocked);
  });

  it.each([
    // [what, weekly goal, days learned (from this week's Monday), weeks in a row that met it]
    ["four weeks met in a row", 2, [-28, -27, -21, -20, -14, -13, -7, -6], 4],
    ["a week short of the goal breaks the run", 2, [-35, -34, -28, -21, -20, -14, -13, -7, -6], 3],
    ["this week counts once it is met", 1, [-21, -14, -7, 0], 4],
    ["a goal of seven needs every day", 7, range(-14, -1), 2],
    ["a learner with no days", 5, [], 0],
  ])("%s", async (_what, goal, learned, weeks) => {
    const u = await userIn("Pacific/Tongatapu", goal);
    await learnedOn(u, "monday", learned);
    const ids = await check(u);
    expect(await progress(u, ["weekly_goal_4"])).toEqual({ weekly_goal_4: weeks });
    expect(ids.includes("weekly_goal_4")).toBe(weeks >= 4);
  });

  it("each week is judged against the goal in force when it began", async () => {
    const u = await userIn("Europe/Berlin", 5);
    await learnedOn(u, "monday", [-28, -21, -14, -7, 0]);
    // Lowered now: the past weeks and this one were aimed at five days.
    expect((await u.client.from("profiles").update({ weekly_goal: 1 }).eq("id", u.user.id)).error).toBeNull();
    expect(await check(u)).not.toContain("weekly_goal_4");
    expect(await progress(u, ["weekly_goal_4"])).toEqual({ weekly_goal_4: 0 });

    // A goal of one set five weeks ago counts every week since.
    await h.sql(`update public.weekly_goal_changes set changed_at = now() - interval '40 days' where user_id = $1`, [
      u.user.id,
    ]);
    expect(await check(u)).toContain("weekly_goal_4");
  });

  it("the week starts on Monday in the user's zone", async () => {
    // Last Monday 00:30 and Tuesday 12:00 in Tonga (UTC+13): one week there, but in Honolulu
    // (UTC-10) the same instants are a Sunday and a Monday.
    const tonga = await userIn("Pacific/Tongatapu", 2);
    await learnedOn(tonga, "monday", [-7], "00:30");
    await learnedOn(tonga, "monday", [-6], "12:00");
    const instants = await h.sql<{ at: string }>(
      `select created_at::text as at from public.adventure_log where user_id = $1 order by created_at`,
      [tonga.user.id],
    );
    const honolulu = await userIn("Pacific/Honolulu", 2);
    await notesAt(
      honolulu,
      instants.map((i) => i.at),
    );
    for (const u of [tonga, honolulu]) await check(u);
    expect(await progress(tonga, ["weekly_goal_4"])).toEqual({ weekly_goal_4: 1 });
    expect(await progress(honolulu, ["weekly_goal_4"])).toEqual({ weekly_goal_4: 0 });
  });
});

describe("day achievements over the recent weeks", () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each([
    // [what, days learned (from this week's Monday), progress]
    [
      "a run that began long before the window is read in full",
      range(-100, -60).filter((d) => d % 7 !== 0),
      { learning_streak_30: 30, streak_7: 3 },
    ],
    ["a run that ended before the window counts no more", range(-110, -70), { learning_streak_30: 0, streak_7: 0 }],
  ])("%s", async (_what, learned, expected) => {
    const u = await userIn("Europe/Berlin");
    await learnedOn(u, "monday", learned);
    await check(u);
    expect(await progress(u, ["learning_streak_30", "streak_7"])).toEqual(expected);
  });

  it("progress once reached does not fall back", async () => {
    const u = await userIn("Europe/Berlin");
    await learnedOn(u, "today", range(0, 11));
    await check(u);
    await h.sql(`delete from public.adventure_log where user_id = $1`, [u.user.id]);
    await learnedOn(u, "today", [0]);
    await check(u);
    expect(await progress(u, ["learning_streak_30", "streak_7"])).toEqual({ learning_streak_30: 12, streak_7: 7 });
  });
});
