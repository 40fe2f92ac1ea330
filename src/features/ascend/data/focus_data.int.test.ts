/*
 * Runs the focus repository, through its remote data source, against a locally started Supabase
 * backend. One backend serves the whole suite, while `arrange` gives each test its own user and
 * repository, so rows of one test do not mix with another's. Assertions look at the returned
 * Result and, where the stored row matters, at the table through the harness's SQL access.
 */
import { createClient } from "@supabase/supabase-js";

import { type LocalSupabase, WebSocketStub, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { FocusRemoteDataSourceImpl } from "./datasources/focus_remote_datasource";
import { FocusRepositoryImpl } from "./repositories/focus_repository_impl";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

// The optional call covers a start that threw: `h` is then still unset, and a plain call would add
// a second error.
afterAll(async () => {
  await h?.stop();
});

async function arrange() {
  const u = await newUser(h);
  return { u, repo: new FocusRepositoryImpl(new FocusRemoteDataSourceImpl(u.client), () => "Europe/Berlin") };
}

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
    // Withdrawing keeps the row and marks it "skipped". The query matches both id and user, so the
    // answered id must belong to a row of this caller.
    expect((await repo.withdrawTimerPush(queued.value)).ok).toBe(true);
    expect(
      await h.sql(`select status, sound from public.scheduled_pushes where id = $1 and user_id = $2`, [
        queued.value,
        u.user.id,
      ]),
    ).toEqual([{ status: "skipped", sound: "complete" }]);
  });

  it("a refused completion is an answer (not paid), a paid one carries the ranks", async () => {
    const { repo } = await arrange();
    const started = await repo.startFocusPeriod(25);
    if (!started.ok) throw new Error(started.failure.message);
    // Completed right after its start, so the 25 minutes have not passed. The refusal still
    // arrives with `ok: true`.
    expect(await repo.completeFocusPeriod(started.value)).toEqual({
      ok: true,
      value: { paid: false, xpEarned: 0, rankBefore: null, rankAfter: null },
    });

    const next = await repo.startFocusPeriod(15);
    if (!next.ok) throw new Error(next.failure.message);
    // Moving the start back 15 minutes makes the period complete without waiting. Its pay is 25 XP
    // although it lasted only 15 minutes.
    await h.sql(`update public.focus_periods set started_at = now() - interval '15 minutes' where id = $1`, [
      next.value,
    ]);
    expect(await repo.completeFocusPeriod(next.value)).toEqual({
      ok: true,
      value: { paid: true, xpEarned: 25, rankBefore: "E", rankAfter: "E" },
    });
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
    const repo = new FocusRepositoryImpl(new FocusRemoteDataSourceImpl(unreachable), () => "UTC");
    const result = await repo.completeFocusPeriod("00000000-0000-0000-0000-000000000000");
    // The connection error has to come back as a failed Result; a rejected promise would fail the
    // test at the await above.
    expect(result.ok).toBe(false);
  });
});
