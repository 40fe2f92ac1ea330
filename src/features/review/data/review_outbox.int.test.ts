/*
 * Runs the outbox, repository and remote data source together against a local Supabase started
 * once for the suite. Only the network is simulated: `device` gives the client its own fetch, and
 * the tests switch `net.mode` between sends. Outboxes made from one device share its store, clock
 * and user, so a second `outbox()` stands for an app restart. Results are read back with `h.sql`,
 * which does not pass through that fetch.
 */
import { randomUUID } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";

import { type LocalSupabase, WebSocketStub, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import type { Database } from "@/core/network/database.types";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import type { CardSchedule, ReviewRecord } from "../domain/entities/review_card";
import { ReviewRemoteDataSourceImpl } from "./datasources/review_remote_datasource";
import { ReviewRepositoryImpl } from "./repositories/review_repository_impl";
import { DROPPED_REVIEW_TEXT, ReviewOutbox } from "./review_outbox";

// The learning feature's front pulls in the app's screens; the review rows need only its question reader.
jest.mock("@/features/learning", () => jest.requireActual("@/features/learning/data/models/quiz_rows"));

let h: LocalSupabase;
beforeAll(async () => {
  h = await startLocalSupabase();
});
afterAll(async () => {
  // `h` is still undefined when the start failed, so the optional call keeps that first error from
  // being joined by a second one.
  await h?.stop();
});

/** How the network between the device and the backend behaves for the next requests. */
type Network = "up" | "down" | "busy";

/** A signed-in device whose network can fail, with one review card due. */
async function device() {
  const u = await newUser(h);
  // Has to begin as "up", because the sign-in below goes through the same fetch.
  const net = { mode: "up" as Network };
  const fetchThrough: typeof fetch = async (input, init) => {
    // The two failures differ in kind: "down" rejects with no response at all, while "busy" is a
    // real 503 response. The outbox has to keep the review in both cases.
    if (net.mode === "down") throw new TypeError("fetch failed");
    if (net.mode === "busy") return new Response(JSON.stringify({ message: "busy" }), { status: 503 });
    return fetch(input, init);
  };
  const client = createClient<Database>(h.url, h.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocketStub as never },
    global: { fetch: fetchThrough },
  }) as SupabaseClient<Database>;
  const { error } = await client.auth.signInWithPassword({ email: u.user.email!, password: "correct-horse-battery-9" });
  if (error) throw error;
  const [card] = await h.sql<{ id: string }>(
    `with r as (
       insert into public.roadmaps (user_id, career_path, title, total_skills) values ($1, 'QA', 'Road', 1) returning id
     ), s as (
       insert into public.skills (roadmap_id, user_id, title, sort_order, status) select r.id, $1, 'Flexbox', 0, 'unlocked' from r returning id
     ) insert into public.review_cards (user_id, skill_id, question_index) select $1, s.id, 0 from s returning id::text`,
    [u.user.id],
  );
  const store = memoryPreferences();
  const dropped: string[] = [];
  // Each reading moves the clock on a minute, longer than the waits of 2, 4 and 8 seconds after
  // three failures, so a plain `flush()` is never held back. The scheduled wake does nothing;
  // sends happen only when a test asks.
  let clock = Date.now();
  const outbox = () =>
    new ReviewOutbox(
      new ReviewRepositoryImpl(new ReviewRemoteDataSourceImpl(client)),
      () => store,
      async () => u.user.id,
      (text) => dropped.push(text),
      { now: () => (clock += 60_000), schedule: () => () => undefined },
    );
  const logs = async () =>
    (await h.sql<{ n: number }>(`select count(*)::int as n from public.review_logs where card_id = $1`, [card!.id]))[0]!
      .n;
  return { u, net, cardId: card!.id, outbox, dropped, logs };
}

const schedule = (over: Partial<CardSchedule> = {}): CardSchedule => ({
  due: new Date(Date.now() + 86_400_000),
  stability: 1,
  difficulty: 5,
  scheduledDays: 1,
  learningSteps: 0,
  reps: 1,
  lapses: 0,
  state: 2,
  lastReview: new Date(),
  ...over,
});

/**
 * A null base matches a card that has never been reviewed. Each call makes a new `reviewId`, so
 * two reviews of one card are not taken for duplicates by `add`.
 */
const reviewOf = (cardId: string, next = schedule()): ReviewRecord => ({
  reviewId: randomUUID(),
  cardId,
  rating: 3,
  reviewedAt: new Date(),
  baseLastReview: null,
  next,
});

describe("the review outbox against the backend", () => {
  it("keeps a review through three failed sends and a restart, and stores it once", async () => {
    const d = await device();
    d.net.mode = "down";
    const first = d.outbox();
    await first.add(reviewOf(d.cardId));
    d.net.mode = "busy";
    await first.flush();
    d.net.mode = "down";
    await first.flush();
    expect(await first.size()).toBe(1);
    expect(await d.logs()).toBe(0);

    d.net.mode = "up";
    // A new outbox has no queue in memory, so the review it sends can only come from the shared
    // store.
    const restarted = d.outbox();
    expect(await restarted.flush()).toBe(1);
    expect(await restarted.flush()).toBe(0);
    expect(await d.logs()).toBe(1);
    expect(d.dropped).toEqual([]);
  });

  it("drops a review the backend refuses, saying so, and remakes one made from a card that changed", async () => {
    const d = await device();
    const outbox = d.outbox();
    // Only the difficulty of 11 sets this review apart from the accepted one below; the backend's
    // refusal ends it at the first send.
    await outbox.add(reviewOf(d.cardId, schedule({ difficulty: 11 })));
    expect(d.dropped).toEqual([DROPPED_REVIEW_TEXT]);
    expect(await outbox.size()).toBe(0);

    // The second review is made from the card as first loaded, as another device would send it.
    await outbox.add(reviewOf(d.cardId));
    await outbox.add(reviewOf(d.cardId, schedule({ reps: 1 })));
    expect(await outbox.size()).toBe(0);
    expect(await d.logs()).toBe(2);
    const [card] = await h.sql<{ reps: number }>(`select reps from public.review_cards where id = $1`, [d.cardId]);
    // Both reviews were made with `reps: 1`. Remaking the second from the stored card counts on
    // from 1 to 2; storing it as given would have left 1.
    expect(card!.reps).toBeGreaterThanOrEqual(2);
  });
});
