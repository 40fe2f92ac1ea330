// Paying focus periods, and withdrawing timer-end pushes, through the procedures the app calls.
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { signedInUser } from "./helpers";

/**
 * Every test in both suites goes through this one stack. It is set before the first test runs, and
 * the hook that stops it uses `h?.` because a failed start leaves it unset.
 */
let h: LocalSupabase;
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  await h?.stop();
});

/**
 * Reads the stored row by SQL, so a test compares what the procedures wrote and not what they
 * answered. An id without a row gives undefined, which the return type does not show.
 */
async function profile(userId: string) {
  const [p] = await h.sql<{ xp: number; level: number; rank: string; total_xp: number }>(
    `select xp, level, rank, total_xp from public.profiles where id = $1`,
    [userId],
  );
  return p;
}

interface Started {
  id: string;
  started_at: string;
  ends_at: string;
}

/**
 * Leaves `started_at_input` out altogether when no start is given, so the procedure takes its live
 * path. A refusal is thrown because the callers here need a period to go on; tests that expect a
 * refusal call the procedure directly.
 */
async function startPeriod(u: TestUser, minutes = 25, startedAt?: string): Promise<Started> {
  const args = startedAt ? { minutes_input: minutes, started_at_input: startedAt } : { minutes_input: minutes };
  const { data, error } = await u.client.rpc("start_focus_period", args);
  if (error) throw new Error(error.message);
  return data as unknown as Started;
}

const start = async (u: TestUser, minutes = 25) => (await startPeriod(u, minutes)).id;

/**
 * Writes the zone straight into the row with no check here, which lets a test store a name that is
 * no real zone.
 */
const setZone = (u: TestUser, zone: string) =>
  h.sql(`update public.profiles set time_zone = $2 where id = $1`, [u.user.id, zone]);

/** The period began this many minutes ago. */
const startedAgo = (id: string, minutes: number) =>
  h.sql(`update public.focus_periods set started_at = now() - make_interval(secs => $2) where id = $1`, [
    id,
    minutes * 60,
  ]);

/**
 * Hands back the whole answer, data and error, because a refused completion is as much an expected
 * result here as a paid one.
 */
const complete = (u: TestUser, id: string) => u.client.rpc("complete_focus_period", { period_id_input: id });

describe("focus periods", () => {
  // These two users are shared by several tests and their XP adds up, so a test that checks a
  // total either sets the row first or signs in a user of its own.
  let u: TestUser;
  let other: TestUser;
  beforeAll(async () => {
    u = await signedInUser(h);
    other = await signedInUser(h);
  });

  it("pays 25 XP once the period's length has passed, with the level-up and the rank change", async () => {
    // Level 9 needs 185 XP for the next level, which brings rank D.
    await h.sql(`update public.profiles set xp = 170, level = 9, rank = 'E', total_xp = 1000 where id = $1`, [
      u.user.id,
    ]);
    const id = await start(u, 25);
    // 24.9 minutes is 1494 of the 1500 seconds. The 6 seconds left lie just outside the 5 seconds
    // of grace a completion has, so this is refused, while 24.95 minutes would be paid.
    await startedAgo(id, 24.9);
    const early = await complete(u, id);
    expect(early.error?.message).toBe("This focus period is not over yet");
    expect((await profile(u.user.id)).total_xp).toBe(1000);

    await startedAgo(id, 25);
    const paid = await complete(u, id);
    expect(paid.error).toBeNull();
    expect(paid.data).toEqual({ paid: true, xp_earned: 25, rank_before: "E", rank_after: "D" });
    // 170 + 25 = 195 XP passes the 185 that level 9 needs, so the level becomes 10 and 195 - 185 =
    // 10 XP carries over. `total_xp` never has a level's cost taken off: 1000 + 25 = 1025.
    expect(await profile(u.user.id)).toEqual({ xp: 10, level: 10, rank: "D", total_xp: 1025 });

    // A completion sent again (its reply lost) answers the same and pays nothing more.
    const again = await complete(u, id);
    expect(again.data).toMatchObject({ paid: true, xp_earned: 25 });
    expect((await profile(u.user.id)).total_xp).toBe(1025);
  });

  it("refuses another user's period and periods that do not exist", async () => {
    const id = await start(u, 15);
    // An hour is far more than the 15 minutes needed, so the refusals below can only come from who
    // asks and not from the time.
    await startedAgo(id, 60);
    const before = await profile(other.user.id);
    // A period of somebody else and an id that matches no row must give the same message, so a
    // caller cannot learn from it which ids exist.
    for (const target of [id, "00000000-0000-0000-0000-000000000000"]) {
      expect((await complete(other, target)).error?.message).toBe("Focus period not found");
    }
    expect(await profile(other.user.id)).toEqual(before);
    // The owner is still paid afterwards, which shows that the refused calls neither closed nor
    // used up the period.
    expect((await complete(u, id)).data).toMatchObject({ paid: true });
  });

  it("answers the server's start and end; a completion up to 5 s before the end is paid", async () => {
    const v = await signedInUser(h);
    const started = await startPeriod(v, 15);
    expect(Date.parse(started.ends_at) - Date.parse(started.started_at)).toBe(15 * 60_000);
    // Places the start so that a 15-minute period ends the given number of seconds from now: with
    // 30 it began 14 minutes 30 seconds ago, and with 3 it began 14 minutes 57 seconds ago.
    const endsIn = (seconds: number) =>
      h.sql(
        `update public.focus_periods set started_at = now() - interval '15 minutes' + make_interval(secs => $2) where id = $1`,
        [started.id, seconds],
      );
    await endsIn(30);
    const early = await complete(v, started.id);
    expect(early.error?.message).toBe("This focus period is not over yet");
    // The refusal names the end, so the app can come back then.
    const [{ end }] = await h.sql<{ end: string }>(
      `select (started_at + interval '15 minutes')::text as end from public.focus_periods where id = $1`,
      [started.id],
    );
    // Both sides are parsed to an instant first, because the same time may be written differently
    // in the error's details and in the SQL text.
    expect(Date.parse(early.error?.details ?? "")).toBe(Date.parse(end));
    // The hint is the time left in milliseconds. It starts at 30,000 and shrinks while the calls
    // run, so the test allows up to 5 seconds for them.
    expect(Number(early.error?.hint)).toBeGreaterThan(25_000);
    expect(Number(early.error?.hint)).toBeLessThanOrEqual(30_000);
    await endsIn(3);
    expect((await complete(v, started.id)).data).toMatchObject({ paid: true, xp_earned: 25 });
  });

  it("keeps one open period: a new start closes the last one, an abandoned one can no longer be paid", async () => {
    const v = await signedInUser(h);
    const first = await start(v, 15);
    const second = await start(v, 15);
    // Makes the second period old enough to be paid, so that after it is abandoned only the
    // abandoning can explain the refusal.
    await startedAgo(second, 15);
    expect((await complete(v, first)).error?.message).toBe("Focus period not found");
    expect((await v.client.rpc("abandon_focus_period", { period_id_input: second })).data).toBe(true);
    expect((await complete(v, second)).error?.message).toBe("Focus period not found");
    // Neither the replaced nor the abandoned period leaves a row behind; both are removed and not
    // just marked.
    expect(await h.sql(`select 1 from public.focus_periods where user_id = $1`, [v.user.id])).toEqual([]);
    // Another user's period is not theirs to abandon.
    const third = await start(v, 15);
    // Abandoning a period of another user answers false and is not an error, unlike completing
    // one.
    expect((await u.client.rpc("abandon_focus_period", { period_id_input: third })).data).toBe(false);
  });

  it("counts the day and the limit in the profile's zone", async () => {
    const v = await signedInUser(h);
    // This zone is 14 hours ahead of UTC, so from 10:00 UTC onwards its date is already
    // tomorrow's. A day counted in UTC would fail here for 14 hours out of 24.
    await setZone(v, "Pacific/Kiritimati");
    const id = await start(v, 15);
    const [{ day }] = await h.sql<{ day: boolean }>(
      `select local_day = (now() at time zone 'Pacific/Kiritimati')::date as day from public.focus_periods where id = $1`,
      [id],
    );
    expect(day).toBe(true);
    // The caller cannot name a zone of its own for the day.
    const named = await v.client.rpc("start_focus_period", { minutes_input: 15, time_zone_input: "Etc/GMT+12" });
    // PostgREST gives this code when no function takes the named arguments, so the extra argument
    // is refused before any procedure runs.
    expect(named.error?.code).toBe("PGRST202");
    // The database knows no such zone. Starting a period must still work, and its day is then
    // counted in UTC.
    await setZone(v, "Mars/Olympus_Mons");
    const unknown = await start(v, 15);
    const [{ utc }] = await h.sql<{ utc: boolean }>(
      `select local_day = (now() at time zone 'UTC')::date as utc from public.focus_periods where id = $1`,
      [unknown],
    );
    expect(utc).toBe(true);
  });

  it("records a period begun offline, within a day, overlapping no other, of a timer length", async () => {
    const v = await signedInUser(h);
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Begun 40 minutes ago and 25 minutes long, it ended 15 minutes ago, so it can be completed at
    // once without moving its start.
    const offline = await startPeriod(v, 25, ago(40));
    // A precision of -3 accepts a difference below 500 ms, which has to cover the time that passes
    // between the two calls of `ago`.
    expect(Date.parse(offline.started_at)).toBeCloseTo(Date.parse(ago(40)), -3);
    expect((await complete(v, offline.id)).data).toMatchObject({ paid: true });
    // The first case runs from 50 to 25 minutes ago and so shares 15 minutes with the period
    // above. The last one lies clear of it at 120 minutes ago, which leaves its length as the only
    // reason to refuse it.
    const refusals: [number, string, string][] = [
      [25, ago(50), "This focus period overlaps another one"],
      [25, ago(25 * 60), "A focus period must have started within the last 24 hours"],
      [25, new Date(Date.now() + 60_000).toISOString(), "A focus period must have started within the last 24 hours"],
      [20, ago(120), "A focus period lasts 15, 25, 50 or 90 minutes"],
    ];
    for (const [minutes, at, message] of refusals) {
      const { error } = await v.client.rpc("start_focus_period", { minutes_input: minutes, started_at_input: at });
      // The start time is compared along with the message only so that a failure shows which case
      // it was.
      expect([at, error?.message]).toEqual([at, message]);
    }
    // Touching within the grace a completion has is not overlapping.
    const touching = new Date(Date.parse(offline.ends_at) - 2000).toISOString();
    const next = await startPeriod(v, 15, touching);
    await startedAgo(next.id, 15);
    expect((await complete(v, next.id)).data).toMatchObject({ paid: true });
    // Two paid periods of 25 and 15 minutes give 25 XP each, and the four refused starts give
    // nothing.
    expect((await profile(v.user.id)).total_xp).toBe(50);
  });

  it("pays at most 12 periods a day, live or recorded after an offline start", async () => {
    const v = await signedInUser(h);
    // A zone where today began at least five hours ago, so the backdated periods share its day.
    const [{ zone }] = await h.sql<{ zone: string }>(
      `select z as zone from unnest(array['UTC', 'Asia/Tokyo', 'America/Los_Angeles']) z
        where extract(hour from now() at time zone z) >= 5 limit 1`,
    );
    // One of the zones fits at any moment: whenever UTC is before 05:00, Tokyo is between 09:00
    // and 14:00.
    await setZone(v, zone);
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      const id = await start(v, 15);
      await startedAgo(id, 15);
      answers.push((await complete(v, id)).data);
    }
    // Taken once, so the eight starts are exactly 15 minutes apart and only touch. They begin 45,
    // 60 and so on up to 150 minutes ago, which also keeps them clear of the live periods in the
    // last 15 minutes.
    const base = Date.now();
    for (let i = 0; i < 8; i++) {
      const at = new Date(base - (3 + i) * 15 * 60_000).toISOString();
      answers.push((await complete(v, (await startPeriod(v, 15, at)).id)).data);
    }
    // 6 live and 8 backdated periods make 14 answers. The first 12 are paid whichever way they
    // were started; the last two succeed as calls but answer `paid: false`.
    expect(answers.map((a) => (a as { paid: boolean }).paid)).toEqual([...Array(12).fill(true), false, false]);
    expect(answers[12]).toMatchObject({ xp_earned: 0, reason: "daily_limit" });
    expect((await profile(v.user.id)).total_xp).toBe(12 * 25);
  });

  it("sums completed periods only, today's by the profile's zone, whatever the journal says", async () => {
    const v = await signedInUser(h);
    await setZone(v, "Pacific/Kiritimati");
    // Both rows get the same `local_day`, so only their times can separate them: the 25 minutes
    // ended a minute ago, the 50 a minute before midnight in the profile's zone, which is
    // yesterday there.
    await h.sql(
      `insert into public.focus_periods (user_id, minutes, local_day, started_at, completed_at, xp_earned)
       select $1, x.m, current_date, x.t - make_interval(mins => x.m), x.t, 25
         from (values (25, now() - interval '1 minute'),
                      (50, ((now() at time zone 'Pacific/Kiritimati')::date::timestamp at time zone 'Pacific/Kiritimati') - interval '1 minute')) x (m, t)`,
      [v.user.id],
    );
    // The open 90-minute period and the 90-minute journal entry must both stay out of the sums,
    // which remain 25 + 50 = 75.
    await start(v, 90);
    await v.client.from("adventure_log").insert({ user_id: v.user.id, topic: "Long", duration_minutes: 90 });
    expect((await v.client.rpc("focus_summary")).data).toEqual({
      sessions: 2,
      minutes: 75,
      today_sessions: 1,
      today_minutes: 25,
    });
    expect((await h.client().rpc("focus_summary")).error).not.toBeNull();
  });

  it("accepts only the timer's lengths", async () => {
    for (const minutes of [0, 1, 24, 1000]) {
      const { error } = await u.client.rpc("start_focus_period", { minutes_input: minutes });
      expect(error?.message).toBe("A focus period lasts 15, 25, 50 or 90 minutes");
    }
  });

  it("is written only by the procedures; the owner reads their own", async () => {
    const id = await start(u, 25);
    // An update that row security filters out can come back without an error, so its answer is not
    // checked; the stored start is read back further down instead.
    await u.client.from("focus_periods").update({ started_at: "2000-01-01T00:00:00Z" }).eq("id", id);
    const insert = await u.client
      .from("focus_periods")
      .insert({ user_id: u.user.id, minutes: 25, local_day: "2026-01-01" });
    expect(insert.error).not.toBeNull();
    const [row] = await h.sql<{ old: boolean }>(
      `select started_at < now() - interval '1 day' as old from public.focus_periods where id = $1`,
      [id],
    );
    expect(row.old).toBe(false);
    expect((await u.client.from("focus_periods").select("id").eq("id", id)).data).toHaveLength(1);
    // Reading a stranger's row gives an empty list and not an error, since the row is simply not
    // visible to them.
    expect((await other.client.from("focus_periods").select("id").eq("id", id)).data).toEqual([]);
    expect((await h.client().rpc("start_focus_period", { minutes_input: 25 })).error).not.toBeNull();
  });
});

describe("withdraw_timer_push", () => {
  it("withdraws the caller's pending push only", async () => {
    const u = await signedInUser(h);
    const other = await signedInUser(h);
    // Inserts the row directly, due in an hour, so nothing but the call under test is expected to
    // change its status.
    const push = async (owner: TestUser, status = "pending") =>
      (
        await h.sql<{ id: string }>(
          `insert into public.scheduled_pushes (user_id, title, body, send_at, status) values ($1, 'T', 'B', now() + interval '1 hour', $2) returning id::text as id`,
          [owner.user.id, status],
        )
      )[0].id;
    const status = async (id: string) =>
      (await h.sql<{ status: string }>(`select status from public.scheduled_pushes where id = $1`, [id]))[0].status;
    const mine = await push(u);
    const theirs = await push(other);
    const sent = await push(u, "sent");

    expect((await u.client.rpc("withdraw_timer_push", { push_id_input: theirs })).data).toBe(false);
    expect((await u.client.rpc("withdraw_timer_push", { push_id_input: sent })).data).toBe(false);
    // The call without a session comes before the owner's, so the true that follows also shows
    // that the push was still pending after it.
    expect((await h.client().rpc("withdraw_timer_push", { push_id_input: mine })).error).not.toBeNull();
    expect((await u.client.rpc("withdraw_timer_push", { push_id_input: mine })).data).toBe(true);
    // Withdrawing keeps the row and sets it to `skipped`; the other user's push and the one
    // already sent stay as they were.
    expect([await status(mine), await status(theirs), await status(sent)]).toEqual(["skipped", "pending", "sent"]);
  });
});
