// The learning rhythm: XP history written by the paying procedures, and learning_rhythm() over days
// placed relative to each user's own today.
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { fixtureUser, signedInUser } from "./helpers";

let h: LocalSupabase;
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  await h?.stop();
});

/**
 * One calendar day in the user's zone. A bridged day is a missed one that a repair covers, so the
 * streak carries on across it.
 */
interface Day {
  date: string;
  focus_minutes: number;
  xp: number;
  activities: number;
  bridged: boolean;
}
/**
 * `days` runs from oldest to newest and ends with today. The shape is only asserted by a cast in
 * `rhythm`, not checked at run time.
 */
interface Rhythm {
  today: string;
  current_streak: number;
  best_streak: number;
  today_counts: boolean;
  repairs_left: number;
  week_days: number;
  weekly_goal: number;
  days: Day[];
}

/**
 * Turns a returned error into a throw, so tests that expect a refusal call the procedure directly
 * instead.
 */
async function rhythm(u: TestUser): Promise<Rhythm> {
  const { data, error } = await u.client.rpc("learning_rhythm");
  if (error) throw new Error(error.message);
  return data as Rhythm;
}

/** A journal entry at a local wall-clock time, `daysAgo` days before the user's today in their zone. */
const learnedAt = (u: TestUser, daysAgo: number, time = "12:00") =>
  h.sql(
    `insert into public.adventure_log (user_id, topic, created_at)
     select p.id, 'Study', ((now() at time zone p.time_zone)::date - $2::int + $3::time) at time zone p.time_zone
       from public.profiles p where p.id = $1`,
    [u.user.id, daysAgo, time],
  );

/**
 * The zone has to be set before any `learnedAt` call, which reads it from the profile to place
 * each entry.
 */
async function userIn(zone: string): Promise<TestUser> {
  const u = await signedInUser(h);
  await h.sql(`update public.profiles set time_zone = $2 where id = $1`, [u.user.id, zone]);
  return u;
}

describe("learning_rhythm", () => {
  // Streaks count learned days only. In the first row day 2 is bridged, yet the streak is 5, not
  // 6. In the second, day 4 is bridged and day 2 is not, so 6, 5 and 3 make the best of 3, and 1
  // and 0 the current 2. In the third, the bridged days 8 and 1 are seven days apart, which is
  // enough for both.
  it.each([
    // [what, days learned (days ago), current, best, today counts, repairs left, bridged days (days ago)]
    ["a missed day is bridged", [5, 4, 3, 1, 0], 5, 5, true, 0, [2]],
    // The streak begun after the break has its own repair.
    ["a second missed day within seven ends the streak", [6, 5, 3, 1, 0], 2, 3, true, 1, [4]],
    ["missed days a week apart are both bridged", [9, 7, 6, 5, 4, 3, 2, 0], 8, 8, true, 0, [8, 1]],
    ["today not yet active does not break it", [3, 2, 1], 3, 3, false, 1, []],
    ["yesterday missed and today still open", [3, 2], 2, 2, false, 0, [1]],
    ["two missed days just before today end it", [4, 3], 0, 2, false, 1, []],
  ] as const)("%s", async (_what, learned, current, best, todayCounts, repairs, bridged) => {
    const u = await userIn("Europe/Berlin");
    // Entries default to noon local time, well away from midnight, so each one falls on the
    // intended date.
    for (const d of learned) await learnedAt(u, d);
    const r = await rhythm(u);
    // 182 days put today at index 181, so the entry at index i lies 181 - i days back.
    expect(r.days).toHaveLength(182);
    expect(r.days[181].date).toBe(r.today);
    expect({
      current: r.current_streak,
      best: r.best_streak,
      today: r.today_counts,
      repairs: r.repairs_left,
    }).toEqual({ current, best, today: todayCounts, repairs });
    // Turns indices into days ago, so index 179 gives 2. Older days come first, which is why the
    // expected lists run downwards, as in 8, 1.
    expect(r.days.flatMap((d, i) => (d.bridged ? [181 - i] : []))).toEqual(bridged);
  });

  it("counts days in the profile's time zone, the week from Monday", async () => {
    // The same two instants, an hour apart around local midnight in Tonga (UTC+13).
    const tonga = await userIn("Pacific/Tongatapu");
    await learnedAt(tonga, 2, "23:30");
    await learnedAt(tonga, 1, "00:30");
    // Reads the two stored instants back so that the other users get exactly the same moments, and
    // only the zone differs between them.
    const [{ a, b }] = await h.sql<{ a: string; b: string }>(
      `select min(created_at)::text as a, max(created_at)::text as b from public.adventure_log where user_id = $1`,
      [tonga.user.id],
    );
    const honolulu = await userIn("Pacific/Honolulu");
    const utc = await signedInUser(h);
    for (const u of [honolulu, utc])
      await h.sql(`insert into public.adventure_log (user_id, topic, created_at) values ($1, 'x', $2), ($1, 'x', $3)`, [
        u.user.id,
        a,
        b,
      ]);
    // Counts days with activity, not entries, so two entries on one local date count once.
    const learningDays = (r: Rhythm) => r.days.filter((d) => d.activities > 0).length;
    expect(learningDays(await rhythm(tonga))).toBe(2);
    // 10:30 and 11:30 UTC of one day; 00:30 and 01:30 of one day in Honolulu (UTC-10).
    expect(learningDays(await rhythm(honolulu))).toBe(1);
    expect(learningDays(await rhythm(utc))).toBe(1);

    // Sunday 23:30 belongs to last week, Monday 00:30 to this one.
    const week = await userIn("Pacific/Tongatapu");
    // ISO weekdays run from 1 for Monday to 7 for Sunday, so subtracting 1 gives the days since
    // Monday: 0 on a Monday, 2 on a Wednesday, 6 on a Sunday.
    const [{ sinceMonday }] = await h.sql<{ sinceMonday: number }>(
      `select extract(isodow from (now() at time zone 'Pacific/Tongatapu')::date)::int - 1 as "sinceMonday"`,
    );
    await learnedAt(week, sinceMonday + 1, "23:30");
    await learnedAt(week, sinceMonday, "00:30");
    await h.sql(`update public.profiles set weekly_goal = 3 where id = $1`, [week.user.id]);
    // Only the Monday entry counts. If the Sunday before were included, `week_days` would be 2.
    expect(await rhythm(week)).toMatchObject({ week_days: 1, weekly_goal: 3 });
  });

  it("lets the owner set a goal of 1 to 7 days and a zone; an unknown zone counts as UTC", async () => {
    const u = await signedInUser(h);
    for (const [goal, ok] of [
      [1, true],
      [7, true],
      [0, false],
      [8, false],
    ] as const) {
      const { error } = await u.client.from("profiles").update({ weekly_goal: goal }).eq("id", u.user.id);
      // Comparing the goal together with the outcome makes a failure show which value caused it.
      expect([goal, error === null]).toEqual([goal, ok]);
    }
    expect(
      (await u.client.from("profiles").update({ time_zone: "Mars/Olympus" }).eq("id", u.user.id)).error,
    ).toBeNull();
    await h.sql(`insert into public.adventure_log (user_id, topic) values ($1, 'Now')`, [u.user.id]);
    const r = await rhythm(u);
    // The goal is still 7, the last accepted value, so the refused 0 and 8 changed nothing.
    expect(r).toMatchObject({ weekly_goal: 7, today_counts: true, current_streak: 1 });
    const [{ utc }] = await h.sql<{ utc: string }>(`select (now() at time zone 'UTC')::date::text as utc`);
    expect(r.today).toBe(utc);
  });

  it("records every XP payment and reads only the caller's own history", async () => {
    const f = await fixtureUser(h);
    const other = await signedInUser(h);
    // Clears earlier history so that the sums below hold only what this test earns.
    await h.sql(`delete from public.xp_events where user_id = $1`, [f.id]);
    // The fixture's skill passes with its first six answers right; the first pass unlocks an achievement.
    const pass = await f.client.rpc("submit_knowledge_check", {
      skill_id_input: f.skillId,
      answers_input: [0, 1, 2, 3, 0, 1],
    });
    expect(pass.error).toBeNull();
    await f.client.rpc("check_achievements");
    // Starts the period 30 minutes ago on today's date, so it can be completed without waiting.
    // The rhythm then reports 25 focus minutes, not the 30 that have passed.
    await h.sql(
      `update public.focus_periods set started_at = now() - interval '30 minutes', local_day = current_date where id = $1`,
      [f.focusPeriodId],
    );
    expect((await f.client.rpc("complete_focus_period", { period_id_input: f.focusPeriodId })).error).toBeNull();

    const events = await h.sql<{ source: string; amount: number; n: number }>(
      `select source, sum(amount)::int as amount, count(*)::int as n
         from public.xp_events where user_id = $1 group by source order by source`,
      [f.id],
    );
    expect(events.map((e) => e.source)).toEqual(["achievement", "focus_period", "knowledge_check"]);
    const [{ total_xp }] = await h.sql<{ total_xp: number }>(`select total_xp from public.profiles where id = $1`, [
      f.id,
    ]);
    const paid = events.reduce((n, e) => n + e.amount, 0);
    // The history and the running total on the profile must agree, so a payment that reached only
    // one of them would show up here.
    expect(paid).toBe(total_xp);

    const mine = await rhythm(f);
    expect(mine.days[181]).toMatchObject({ xp: paid, focus_minutes: 25 });
    expect(mine).toMatchObject({ current_streak: 1, today_counts: true });

    // Another user sees none of it, through the table or the rhythm.
    expect((await other.client.from("xp_events").select("id")).data).toEqual([]);
    // Compares rows with the sum of `n`, since one source may have paid more than once and the
    // number of groups could be smaller.
    expect((await f.client.from("xp_events").select("id")).data).toHaveLength(events.reduce((n, e) => n + e.n, 0));
    const theirs = await rhythm(other);
    expect(theirs).toMatchObject({ current_streak: 0, best_streak: 0, today_counts: false, week_days: 0 });
    expect(theirs.days.some((d) => d.activities || d.xp || d.focus_minutes)).toBe(false);
    // A signed-out caller gets an error, not an empty rhythm.
    expect((await h.client().rpc("learning_rhythm")).error).not.toBeNull();
  });
});
