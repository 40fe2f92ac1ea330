/*
 * Runs the focus repository and its remote data source against a local Supabase that is started
 * once for the whole suite. Each test arranges its own new user, and SQL run through the harness
 * checks stored rows or moves a period's start back in time. The last test swaps in a client that
 * cannot reach a server.
 */
import { createClient } from "@supabase/supabase-js";

import { type LocalSupabase, WebSocketStub, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { FocusRemoteDataSourceImpl } from "./datasources/focus_remote_datasource";
import { FocusRepositoryImpl } from "./repositories/focus_repository_impl";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  // If the start-up failed, `h` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await h?.stop();
});

async function arrange() {
  const u = await newUser(h);
  return { u, repo: new FocusRepositoryImpl(new FocusRemoteDataSourceImpl(u.client)) };
}

/**
 * 1500 seconds are 25 minutes, so the push is still waiting when the test withdraws it.
 */
const push = {
  delaySeconds: 1500,
  title: "Focus Complete!",
  body: "Great work! Time for a short break.",
  sound: "complete",
};

describe("the focus repository against the backend", () => {
  it("queues a timer push under the id it answers, and withdraws it", async () => {
    const { u, repo } = await arrange();
    const queued = await repo.requestTimerPush(push);
    if (!queued.ok) throw new Error(queued.failure.message);
    expect((await repo.withdrawTimerPush(queued.value)).ok).toBe(true);
    // Withdrawing keeps the row and marks it skipped; the user condition also proves that the push
    // was stored for the caller.
    expect(
      await h.sql(`select status, sound from public.scheduled_pushes where id = $1 and user_id = $2`, [
        queued.value,
        u.user.id,
      ]),
    ).toEqual([{ status: "skipped", sound: "complete" }]);
  });

  it("answers the server's instants; early is not over, a lasting refusal ends the claim, a paid one carries ranks", async () => {
    const { u, repo } = await arrange();
    const started = await repo.startFocusPeriod(25, null);
    if (!started.ok || started.value.kind !== "started") throw new Error("not started");
    const period = started.value.period;
    expect(period.endsAt - period.startedAt).toBe(25 * 60_000);
    const early = await repo.completeFocusPeriod(period.id);
    // A failed or different answer makes the chain false, which the matcher rejects. The bound of
    // 24 minutes leaves one minute of slack for the calls since the start.
    expect(early.ok && early.value.kind === "notOver" && early.value.retryInMs).toBeGreaterThan(24 * 60_000);

    // Moving the start back 25 minutes ends the period at once, without a real wait.
    await h.sql(`update public.focus_periods set started_at = now() - interval '25 minutes' where id = $1`, [
      period.id,
    ]);
    expect(await repo.completeFocusPeriod(period.id)).toEqual({
      ok: true,
      value: {
        kind: "settled",
        reward: { paid: true, xpEarned: 25, rankBefore: "E", rankAfter: "E", dailyLimit: false },
      },
    });
    expect(await repo.completeFocusPeriod("00000000-0000-0000-0000-000000000000")).toEqual({
      ok: true,
      value: { kind: "refused", message: "Focus period not found" },
    });
    // 25 hours ago lies beyond the 24 hours the server accepts.
    const old = await repo.startFocusPeriod(15, Date.now() - 25 * 3_600_000);
    expect(old.ok && old.value.kind).toBe("refused");
    // A 15-minute period begun an hour ago ended 45 minutes ago, so it does not overlap the
    // completed one, which covers the last 25 minutes.
    const offline = await repo.startFocusPeriod(15, Date.now() - 60 * 60_000);
    if (!offline.ok || offline.value.kind !== "started") throw new Error("not recorded");
    // Shows that the server kept the reported start instead of using the time of the call.
    expect(offline.value.period.startedAt).toBeLessThan(Date.now() - 59 * 60_000);
    expect((await repo.abandonFocusPeriod(offline.value.period.id)).ok).toBe(true);
    // Unlike a withdrawn push, an abandoned period leaves no row.
    expect(await h.sql(`select 1 from public.focus_periods where id = $1`, [offline.value.period.id])).toEqual([]);
    expect(await repo.currentUserId()).toBe(u.user.id);
  });

  it("a completion that reaches no server is a failure, kept for a later try", async () => {
    const { u } = await arrange();
    const { data } = await u.client.auth.getSession();
    const unreachable = createClient("http://127.0.0.1:9", h.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocketStub as never },
    });
    await unreachable.auth.setSession({
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
    });
    const repo = new FocusRepositoryImpl(new FocusRemoteDataSourceImpl(unreachable));
    const result = await repo.completeFocusPeriod("00000000-0000-0000-0000-000000000000");
    // A lasting refusal arrives with `ok` true, so `ok` false is what marks an outcome to try
    // again.
    expect(result.ok).toBe(false);
    expect((await repo.startFocusPeriod(25, null)).ok).toBe(false);
  });
});
