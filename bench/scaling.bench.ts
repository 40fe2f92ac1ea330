// The figures docs/scaling.md starts from, on Postgres 17 (fsync on) at 10,000 users with a year of
// history each: rows and bytes per table, per user and per active day, the plans of the hot queries
// as a signed-in user, and the throughput of the app's hottest calls through the gateway at 32 and
// 128 concurrent clients. Prints what it measured; the projections are arithmetic on these.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signJwt } from "../local-supabase/src/jwt.ts";
import { SETUP_SQL } from "../local-supabase/src/rest/role.ts";
import { WebSocketStub } from "../local-supabase/testing/harness.ts";
import { startThrowawayPostgres } from "../scripts/lib/throwaway_postgres.ts";
import { appBackend } from "./lib/app_backend.ts";
import { DEFAULT_SHAPE, seedHistory } from "./lib/history_seed.ts";
import { figures, sample } from "./lib/load.ts";

/**
 * Sets how many users are seeded and also divides the row and byte totals below, so the per-user
 * figures follow whatever size is chosen.
 */
const USERS = Number(process.env.BENCH_SCALE_USERS ?? 10000);
/**
 * Length of each measured load sample; the warm-up before them keeps its own one second.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Tables that grow with every day of use, and the column that dates their rows. */
const DATED: Record<string, string> = {
  focus_periods: "started_at",
  xp_events: "created_at",
  review_logs: "reviewed_at",
  quiz_attempts: "created_at",
  adventure_log: "created_at",
};

/**
 * Each statement takes exactly one parameter, the user's id, so one loop can run them all. The
 * three functions take no user argument; their `$1::uuid is not null` is true for a real id and is
 * there so the statement still has a typed `$1` to bind, as Postgres rejects a parameter the
 * statement doesn't mention.
 */
const HOT: { name: string; sql: string }[] = [
  { name: "profile by id", sql: "select * from public.profiles where id = $1" },
  {
    name: "journal, newest first",
    sql: "select * from public.adventure_log where user_id = $1 order by created_at desc nulls last limit 50",
  },
  {
    name: "today's focus periods",
    sql: "select id from public.focus_periods where user_id = $1 and local_day = current_date and completed_at is not null",
  },
  {
    name: "due cards (count)",
    sql: "select count(*) from public.review_cards where user_id = $1 and due <= now()",
  },
  {
    name: "XP of the last 183 days",
    sql: "select date_trunc('day', created_at), sum(amount) from public.xp_events where user_id = $1 and created_at > now() - interval '183 days' group by 1",
  },
  {
    name: "skills of a roadmap",
    sql: "select * from public.skills where roadmap_id = (select current_roadmap_id from public.profiles where id = $1) order by sort_order",
  },
  { name: "review_queue", sql: "select public.review_queue(20) where $1::uuid is not null" },
  { name: "learning_rhythm", sql: "select public.learning_rhythm() where $1::uuid is not null" },
  { name: "check_achievements", sql: "select public.check_achievements() where $1::uuid is not null" },
];

/**
 * Runs in a fixed order: seed, vacuum, measure sizes, explain the hot queries, then load the
 * gateway. The sizes come before the load, so nothing the benchmark calls do can change them.
 */
async function main(): Promise<void> {
  const pg = await startThrowawayPostgres(200, { durable: true });
  const dataDir = mkdtempSync(join(tmpdir(), "bench-scale-"));
  const server = await appBackend(dataDir, { databaseUrl: pg.url });
  const db = server.ctx.db;
  try {
    const started = Date.now();
    // The seeder gets two ways to run SQL: `script` wraps the text in one transaction, `exec`
    // hands it to the database without opening one here.
    await seedHistory(
      { script: (sql) => db.transaction((tx) => tx.exec(sql)), exec: (sql) => db.exec(sql) },
      { ...DEFAULT_SHAPE, users: USERS },
    );
    console.log(
      `${USERS} users with ${DEFAULT_SHAPE.days} days of history, seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    // Sizes and plans both depend on this. `reltuples` is an estimate that vacuum and analyze fill
    // in, and a table that has had neither holds -1, which the `reltuples > 0` filter below would
    // drop. The planner also gets its statistics here. Vacuum can't run inside a transaction
    // block, hence `exec` and not `transaction`.
    await db.exec("vacuum analyze");

    // `pg_total_relation_size` counts indexes and TOAST along with the heap, so bytes per row mean
    // the full cost of a row. The float8 casts make both columns ordinary numbers for the
    // arithmetic below.
    const tables = await db.transaction((tx) =>
      tx.query<{ t: string; rows: number; bytes: number }>(
        `select c.relname as t, c.reltuples::float8 as rows, pg_total_relation_size(c.oid)::float8 as bytes
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname in ('public', 'auth') and c.relkind = 'r' and c.reltuples > 0
          order by bytes desc`,
      ),
    );
    console.log(
      `\n${"table".padEnd(24)} ${"rows".padStart(11)} ${"MB".padStart(9)} ${"B/row".padStart(7)} ${"rows/user".padStart(10)} ${"rows/user/day".padStart(14)} ${"B/user/day".padStart(11)}`,
    );
    // Sums over the tables in `DATED` only; a table that isn't listed there adds 0 to both.
    let perDayBytes = 0;
    let perDayRows = 0;
    for (const r of tables.rows) {
      const perRow = r.bytes / Math.max(1, r.rows);
      // For example, 7,300,000 rows over 10,000 users and 365 days are 2 rows per user per day,
      // and at 150 bytes a row that makes 300 bytes. An undated table gets 0, which the print
      // below shows as "-".
      const daily = DATED[r.t] ? r.rows / USERS / DEFAULT_SHAPE.days : 0;
      perDayRows += daily;
      perDayBytes += daily * perRow;
      console.log(
        `${r.t.padEnd(24)} ${r.rows.toFixed(0).padStart(11)} ${(r.bytes / 2 ** 20).toFixed(1).padStart(9)} ${perRow.toFixed(0).padStart(7)} ` +
          `${(r.rows / USERS).toFixed(1).padStart(10)} ${daily ? daily.toFixed(2).padStart(14) : "-".padStart(14)} ${daily ? (daily * perRow).toFixed(0).padStart(11) : "-".padStart(11)}`,
      );
    }
    // Covers every table listed, dated or not, so it is more than the daily bytes multiplied by
    // the days.
    const total = tables.rows.reduce((t, r) => t + r.bytes, 0);
    console.log(
      `total ${(total / 2 ** 30).toFixed(2)} GB = ${(total / USERS / 2 ** 20).toFixed(2)} MB per user after a year; ` +
        `${perDayRows.toFixed(2)} rows and ${(perDayBytes / 1024).toFixed(1)} KB (indexes included) written per user per day of history`,
    );

    const [{ id }] = (
      await db.transaction((tx) => tx.query<{ id: string }>("select id from public.profiles order by random() limit 1"))
    ).rows;
    const claims = JSON.stringify({ sub: id, role: "authenticated", aud: "authenticated" });
    for (const q of HOT) {
      // Role, claims and explain share one transaction and so one connection, which puts the plan
      // under the signed-in user's identity. `analyze` really executes the statement, so whatever
      // a function writes is kept when the transaction commits.
      const plan = await db.transaction(async (tx) => {
        await tx.query(SETUP_SQL, ["authenticated", claims, id]);
        return tx.query<{ "QUERY PLAN": string }>(`explain (analyze, buffers, costs off) ${q.sql}`, [id]);
      });
      console.log(`\n-- ${q.name}\n${plan.rows.map((r) => r["QUERY PLAN"]).join("\n")}`);
    }

    // Up to 200 different users, so the load doesn't keep asking for one user's rows; a smaller
    // seed gives fewer.
    const users = (
      await db.transaction((tx) =>
        tx.query<{ id: string }>("select id from public.profiles order by random() limit 200"),
      )
    ).rows;
    // Each client carries its user's token as a fixed header and neither stores nor refreshes a
    // session. The token lasts 3600 seconds, so the whole load phase has to fit within that.
    const clients: SupabaseClient[] = await Promise.all(
      users.map(async (u) =>
        createClient(server.url, server.ctx.keys.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          realtime: { transport: WebSocketStub as never },
          global: {
            headers: {
              Authorization: `Bearer ${await signJwt({ sub: u.id, role: "authenticated", aud: "authenticated" }, server.ctx.keys.jwtSecret, 3600)}`,
            },
          },
        }),
      ),
    );
    // One counter shared by all concurrent callers; it picks both the client and the call.
    let n = 0;
    // The first run takes client 0 and, as `n` is 1 by then, `learning_rhythm`; the second takes
    // client 1 and `review_queue`, the third client 2 and the profile. With 200 clients and 3
    // calls, which share no factor, each client gets round to all three. Both picks happen before
    // the first await, so concurrent runs can't mix them up.
    const mix = async () => {
      const c = clients[n++ % clients.length];
      const calls = [
        () => c.from("profiles").select("*").limit(1).single(),
        () => c.rpc("learning_rhythm"),
        () => c.rpc("review_queue", { limit_input: 20 }),
      ];
      const { error } = await calls[n % calls.length]();
      // supabase-js returns a failed request as `error` by default; throwing keeps it from passing
      // as a completed call.
      if (error) throw new Error(error.message);
    };
    console.log(
      "\nthe home screen's calls (profile, learning_rhythm, review_queue in turn) through the gateway on Postgres:",
    );
    // Warm-up; its result is dropped so first-use costs stay out of the figures.
    await sample(mix, 32, { seconds: 1 });
    for (const concurrency of [32, 128]) {
      const f = figures([await sample(mix, concurrency, { seconds: SECONDS })]);
      console.log(
        `  ${String(concurrency).padStart(3)} clients: ${f.perSecond.toFixed(0)} calls/s  p50 ${f.p50.toFixed(1)} ms  p99 ${f.p99.toFixed(1)} ms  errors ${f.errors}`,
      );
    }
    console.log("  (clients in this process; the machine is shared with other work: repeat runs before comparing)");
  } finally {
    // The server goes first because it uses the database, and the directory last because the
    // server was given it.
    await server.close();
    await pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The `finally` in `main` has run by the time an error arrives here, so exiting at once skips no
// cleanup.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
