// Paying focus periods, and withdrawing timer-end pushes, through the procedures the app calls.
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { signedInUser } from "./helpers";

/**
 * Assigned in beforeAll and shared by both describe blocks, so the tests run against one stack and
 * keep apart by signing in users of their own.
 */
let h: LocalSupabase;
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  // If the start failed, h is still undefined; the optional call keeps the cleanup from adding a
  // second error to the first.
  await h?.stop();
});

async function profile(userId: string) {
  const [p] = await h.sql<{ xp: number; level: number; rank: string; total_xp: number }>(
    `select xp, level, rank, total_xp from public.profiles where id = $1`,
    [userId],
  );
  return p;
}

/**
 * Throws on a refusal, so a test never goes on with an undefined id. Tests that expect a refusal
 * call the procedure directly instead.
 */
async function start(u: TestUser, minutes = 25, zone = "Europe/Berlin"): Promise<string> {
  const { data, error } = await u.client.rpc("start_focus_period", { minutes_input: minutes, time_zone_input: zone });
  if (error) throw new Error(error.message);
  return data as string;
}

/** The period began this many minutes ago. */
const startedAgo = (id: string, minutes: number) =>
  h.sql(`update public.focus_periods set started_at = now() - make_interval(secs => $2) where id = $1`, [
    id,
    minutes * 60,
  ]);

/**
 * Hands back the raw reply without throwing, because the tests read both its error and its data.
 */
const complete = (u: TestUser, id: string) => u.client.rpc("complete_focus_period", { period_id_input: id });

describe("focus periods", () => {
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
    // 24.9 minutes is 1494 seconds, six short of the 1500 the period needs. The refusal must also
    // leave total_xp at 1000.
    await startedAgo(id, 24.9);
    const early = await complete(u, id);
    expect(early.error?.message).toBe("This focus period is not over yet");
    expect((await profile(u.user.id)).total_xp).toBe(1000);

    // Moves the same period's start back to exactly 1500 seconds before now. The completion runs
    // later still, so the full length has passed by then.
    await startedAgo(id, 25);
    const paid = await complete(u, id);
    expect(paid.error).toBeNull();
    expect(paid.data).toEqual({ paid: true, xp_earned: 25, rank_before: "E", rank_after: "D" });
    // 170 + 25 = 195 XP; the level-up uses 185 and leaves 10 at level 10. total_xp is not reduced
    // by a level-up: 1000 + 25 = 1025.
    expect(await profile(u.user.id)).toEqual({ xp: 10, level: 10, rank: "D", total_xp: 1025 });

    // A completion sent again (its reply lost) answers the same and pays nothing more.
    const again = await complete(u, id);
    expect(again.data).toMatchObject({ paid: true, xp_earned: 25 });
    expect((await profile(u.user.id)).total_xp).toBe(1025);
  });

  it("refuses another user's period and periods that do not exist", async () => {
    const id = await start(u, 15);
    await startedAgo(id, 60);
    const before = await profile(other.user.id);
    // A period of someone else and one that does not exist must give the same message, so the
    // reply does not reveal that an id is in use.
    for (const target of [id, "00000000-0000-0000-0000-000000000000"]) {
      expect((await complete(other, target)).error?.message).toBe("Focus period not found");
    }
    expect(await profile(other.user.id)).toEqual(before);
    // The refused attempt must not have used up the period: its owner can still be paid for it.
    expect((await complete(u, id)).data).toMatchObject({ paid: true });
  });

  it("pays at most 12 periods a day in the user's time zone", async () => {
    const v = await signedInUser(h);
    const ids: string[] = [];
    // Thirteen is one over the daily limit. Starting them all succeeds, since start throws on an
    // error; the limit applies at completion.
    for (let i = 0; i < 13; i++) ids.push(await start(v, 15, "Pacific/Kiritimati"));
    for (const id of ids) await startedAgo(id, 15);
    const answers = [];
    // Completed one after another, so it is certain that the thirteenth is the one left unpaid.
    // Sent in parallel, the order would be open.
    for (const id of ids) answers.push((await complete(v, id)).data as { paid: boolean });
    expect(answers.map((a) => a.paid)).toEqual([...Array(12).fill(true), false]);
    // Twelve payments of 25 make 300: a 15-minute period pays as much as a 25-minute one.
    expect((await profile(v.user.id)).total_xp).toBe(12 * 25);
    // The zone is 14 hours ahead of UTC, so from 10:00 UTC its date is already the next day and a
    // local_day taken in UTC would not match.
    const [{ day }] = await h.sql<{ day: string }>(
      `select (local_day = (now() at time zone 'Pacific/Kiritimati')::date) as day from public.focus_periods where id = $1`,
      [ids[0]],
    );
    expect(day).toBe(true);
  });

  it("accepts only the timer's lengths; an unknown time zone counts as UTC", async () => {
    for (const minutes of [0, 1, 24, 1000]) {
      const { error } = await u.client.rpc("start_focus_period", { minutes_input: minutes });
      expect(error?.message).toBe("A focus period lasts 15, 25, 50 or 90 minutes");
    }
    const id = await start(u, 50, "Mars/Olympus_Mons");
    const [row] = await h.sql<{ utc: boolean }>(
      `select local_day = (now() at time zone 'UTC')::date as utc from public.focus_periods where id = $1`,
      [id],
    );
    expect(row.utc).toBe(true);
  });

  it("is written only by the procedures; the owner reads their own", async () => {
    const id = await start(u, 25);
    // The reply is not checked here, because an update that row security filters down to no rows
    // reports no error. The row is read back below to show that its start did not move.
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
    // A read of someone else's row gives an empty list, not an error.
    expect((await other.client.from("focus_periods").select("id").eq("id", id)).data).toEqual([]);
    expect((await h.client().rpc("start_focus_period", { minutes_input: 25 })).error).not.toBeNull();
  });
});

describe("withdraw_timer_push", () => {
  it("withdraws the caller's pending push only", async () => {
    const u = await signedInUser(h);
    const other = await signedInUser(h);
    // Inserts directly, so a push can begin in a chosen status. It is due in an hour and stays
    // undue while the test runs.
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
    // Tried while the push is still pending, so the refusal comes from the missing session and not
    // from the push's status.
    expect((await h.client().rpc("withdraw_timer_push", { push_id_input: mine })).error).not.toBeNull();
    expect((await u.client.rpc("withdraw_timer_push", { push_id_input: mine })).data).toBe(true);
    expect([await status(mine), await status(theirs), await status(sent)]).toEqual(["skipped", "pending", "sent"]);
  });
});
