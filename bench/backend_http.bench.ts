// The backend as the app meets it: supabase-js with a signed-in user's token, through HTTP and
// the gateway, every write committed, at 1,000 and 10,000 users with a year of history each, on the
// embedded engine and on Postgres 17 (fsync on) side by side. The backends take turns call by call
// batch, so a change in the machine's load weighs on all alike. Covers the review queue, recording a
// review, the learning rhythm, the achievement check (and a user's first), the profile read and account deletion through
// the server function the app calls. Prints p50 and p95 per call and backend, the ratio between
// the sizes, and each target beside its figure.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "pg";
import { signJwt } from "../local-supabase/src/jwt.ts";
import type { RunningServer } from "../local-supabase/src/server.ts";
import { appBackend } from "./lib/app_backend.ts";
import { WebSocketStub } from "../local-supabase/testing/harness.ts";
import { startThrowawayPostgres } from "../scripts/lib/throwaway_postgres.ts";
import { DEFAULT_SHAPE, seedHistory } from "./lib/history_seed.ts";
import { percentile } from "./lib/load.ts";

const SIZES = (process.env.BENCH_HTTP_SIZES ?? "1000,10000").split(",").map(Number);
/** Timed calls of each kind per backend, spread over the rounds. */
const CALLS = Number(process.env.BENCH_HTTP_CALLS ?? 200);
const DELETIONS = Number(process.env.BENCH_HTTP_DELETIONS ?? 40);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const WARMUP = 10;
const POSTGRES = process.env.BENCH_POSTGRES !== "0";

interface Subject {
  id: string;
  client: SupabaseClient;
  dueCard: string;
  /** The card's last review as this client last saw it, which a review is made from. */
  lastReview: string | null;
}

interface Backend {
  label: string;
  users: number;
  server: RunningServer;
  subjects: Subject[];
  victims: Subject[];
  times: Map<string, number[]>;
}

type Call = (s: Subject) => PromiseLike<{ error: unknown }>;

const later = new Date(Date.now() + 86_400_000).toISOString();
const calls: { name: string; target: number; call: Call }[] = [
  { name: "profile read", target: 20, call: (s) => s.client.from("profiles").select("*").eq("id", s.id).single() },
  { name: "review_queue (20)", target: 20, call: (s) => s.client.rpc("review_queue", { limit_input: 20 }) },
  {
    name: "record_review",
    target: 20,
    call: (s) =>
      s.client
        .rpc("record_review", {
          review_id_input: randomUUID(),
          card_id_input: s.dueCard,
          rating_input: 3,
          reviewed_at_input: new Date().toISOString(),
          due_input: later,
          stability_input: 3.1,
          difficulty_input: 5.2,
          scheduled_days_input: 1,
          learning_steps_input: 0,
          reps_input: 2,
          lapses_input: 0,
          state_input: 2,
          base_last_review_input: s.lastReview as string,
        })
        .then((r) => {
          if (!r.error) s.lastReview = (r.data as { last_review: string }).last_review;
          return r;
        }),
  },
  { name: "learning_rhythm", target: 20, call: (s) => s.client.rpc("learning_rhythm") },
  { name: "check_achievements", target: 10, call: (s) => s.client.rpc("check_achievements") },
];
const DELETE = "delete-user-account (function)";
const FIRST_CHECK = "check_achievements (first check)";

async function subjectsOf(server: RunningServer, count: number): Promise<Subject[]> {
  const rows = (
    await server.ctx.db.transaction((tx) =>
      tx.query<{ id: string; card: string; last_review: string | null }>(
        `select p.id, c.id as card, c.last_review::text as last_review
           from public.profiles p
           left join lateral (
             select c.id, c.last_review from public.review_cards c where c.user_id = p.id and c.due <= now() limit 1
           ) c on true
          order by random() limit $1`,
        [String(count)],
      ),
    )
  ).rows;
  return Promise.all(
    rows.map(async (r) => {
      const token = await signJwt(
        { sub: r.id, role: "authenticated", aud: "authenticated" },
        server.ctx.keys.jwtSecret,
        3600 * 6,
      );
      const client = createClient(server.url, server.ctx.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocketStub as never },
        global: { headers: { Authorization: `Bearer ${token}` } },
      });
      return { id: r.id, client, dueCard: r.card, lastReview: r.last_review };
    }),
  );
}

async function backend(label: string, users: number, databaseUrl?: string): Promise<Backend & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-http-"));
  const server = await appBackend(dataDir, { databaseUrl });
  const db = server.ctx.db;
  const started = Date.now();
  await seedHistory(
    { script: (sql) => db.transaction((tx) => tx.exec(sql)), exec: (sql) => db.exec(sql) },
    { ...DEFAULT_SHAPE, users },
  );
  console.log(`${label}: ${users} users seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const picked = await subjectsOf(server, 100 + DELETIONS + WARMUP);
  // Half the subjects have had their achievements checked before, as returning users have.
  for (const s of picked.slice(0, 100)) await s.client.rpc("check_achievements");
  return {
    label,
    users,
    server,
    dataDir,
    subjects: picked.slice(0, 100),
    victims: picked.slice(100),
    times: new Map(),
  };
}

/** A database of its own for each size on one Postgres server. */
async function postgresDatabase(url: string, name: string): Promise<string> {
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function timed(b: Backend, name: string, fn: () => PromiseLike<{ error: unknown }>, keep: boolean) {
  const t0 = performance.now();
  const { error } = await fn();
  const ms = performance.now() - t0;
  if (error) throw new Error(`${b.label} ${name}: ${JSON.stringify(error)}`);
  if (!keep) return;
  const list = b.times.get(name) ?? [];
  list.push(ms);
  b.times.set(name, list);
}

async function main(): Promise<void> {
  const pg = POSTGRES ? await startThrowawayPostgres(100, { durable: true }) : null;
  const backends: (Backend & { dataDir: string })[] = [];
  try {
    // Seeded side by side: each embedded backend has an engine thread of its own.
    const starting: Promise<Backend & { dataDir: string }>[] = [];
    for (const users of SIZES) {
      starting.push(backend(`embedded ${users}`, users));
      if (pg)
        starting.push(postgresDatabase(pg.url, `bench_${users}`).then((u) => backend(`postgres ${users}`, users, u)));
    }
    backends.push(...(await Promise.all(starting)));
    for (const b of backends)
      for (const c of calls)
        for (let i = 0; i < WARMUP; i++) await timed(b, c.name, () => c.call(b.subjects[i % 100]), false);
    let n = 0;
    for (let round = 0; round < ROUNDS; round++)
      for (const c of calls)
        for (const b of backends)
          for (let i = 0; i < CALLS / ROUNDS; i++) await timed(b, c.name, () => c.call(b.subjects[n++ % 100]), true);
    // A first achievement check, then deletion through the function the app calls, as the user, after a few untimed ones.
    for (let i = 0; i < DELETIONS + WARMUP; i++)
      for (const b of backends) {
        const victim = b.victims[i];
        // A user with a year behind them whose achievements were never checked: every one is decided now.
        await timed(b, FIRST_CHECK, () => victim.client.rpc("check_achievements"), i >= WARMUP);
        await timed(
          b,
          DELETE,
          () => victim.client.functions.invoke("delete-user-account", { method: "POST" }),
          i >= WARMUP,
        );
      }
    report(backends);
  } finally {
    for (const b of backends) {
      await b.server.close();
      rmSync(b.dataDir, { recursive: true, force: true });
    }
    await pg?.stop();
  }
}

function report(backends: Backend[]): void {
  const fmt = (x: number) => x.toFixed(2).padStart(8);
  const [small, large] = [SIZES[0], SIZES[SIZES.length - 1]];
  console.log(
    `\n${"call".padEnd(32)} ${"engine".padEnd(9)} ${`p50@${small}`.padStart(8)} ${`p95@${small}`.padStart(8)} ` +
      `${`p50@${large}`.padStart(8)} ${`p95@${large}`.padStart(8)} ${"ratio".padStart(6)}  target`,
  );
  for (const [name, target] of [
    ...calls.map((c) => [c.name, c.target] as const),
    [FIRST_CHECK, 10] as const,
    [DELETE, null] as const,
  ])
    for (const engine of ["embedded", "postgres"]) {
      const at = (users: number) =>
        [...(backends.find((b) => b.label === `${engine} ${users}`)?.times.get(name) ?? [])].sort((x, y) => x - y);
      const a = at(small);
      const b = at(large);
      if (a.length === 0) continue;
      const ratio = percentile(b, 50) / percentile(a, 50);
      const p95 = Math.max(percentile(a, 95), percentile(b, 95));
      const ok = (target === null || p95 <= target) && (small === large || ratio <= 1.2);
      console.log(
        `${name.padEnd(32)} ${engine.padEnd(9)} ${fmt(percentile(a, 50))} ${fmt(percentile(a, 95))} ` +
          `${fmt(percentile(b, 50))} ${fmt(percentile(b, 95))} ${`${ratio.toFixed(2)}×`.padStart(6)}  ` +
          `${target === null ? "" : `p95 ≤ ${target} ms, `}${large}/${small} p50 ≤ 1.2×${ok ? "" : "   <- over target"}`,
      );
    }
  console.log(
    `\nms, client-observed through supabase-js and HTTP on loopback, writes committed; ${CALLS} calls of each kind per backend ` +
      `in ${ROUNDS} rounds taking turns, ${DELETIONS} deletions each, after ${WARMUP} untimed calls.` +
      "\nThe machine is shared with other work: compare figures of one run, and repeat runs (≥ 3) before drawing conclusions.",
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
