// The cost of the gateway: a row-security-filtered point read and an insert through
// local-supabase (HTTP, supabase-js) against the same statements run directly on its PGlite
// engine (through the query API, and pipelined as the gateway sends them), at 1 and 32
// concurrent clients. Prints figures; asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { QueryResult } from "../local-supabase/src/context.ts";
import { signJwt } from "../local-supabase/src/jwt.ts";
import { SETUP_SQL } from "../local-supabase/src/rest/role.ts";
import { createServer } from "../local-supabase/src/server.ts";
import { WebSocketStub } from "../local-supabase/testing/harness.ts";

const SCHEMA = `
create table public.bench_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  topic text not null,
  created_at timestamptz not null default now()
);
create index bench_notes_user_id_idx on public.bench_notes (user_id);
alter table public.bench_notes enable row level security;
create policy "Users read their own notes" on public.bench_notes for select to authenticated
  using (user_id = (select auth.uid()));
create policy "Users add their own notes" on public.bench_notes for insert to authenticated
  with check (user_id = (select auth.uid()));
`;

const SEQUENTIAL_OPS = Number(process.env.BENCH_OPS ?? 2000);
// The server runs for hours: figures are of the steady state, after the JIT has settled.
const WARMUP_OPS = Number(process.env.BENCH_WARMUP ?? 500);
const CONCURRENT_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONCURRENCY = 32;
const ROUNDS = 10;

type Op = () => Promise<void>;

interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
  count: number;
  errors: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Sample {
  latencies: number[];
  seconds: number;
  errors: number;
}

/** `clients` workers calling `op` until `count` calls are done or `seconds` have passed. */
async function sample(op: Op, clients: number, limit: { count: number } | { seconds: number }): Promise<Sample> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = "seconds" in limit ? started + limit.seconds * 1000 : Infinity;
  let remaining = "count" in limit ? limit.count : Infinity;
  const worker = async () => {
    while (remaining > 0 && performance.now() < deadline) {
      remaining--;
      const t = performance.now();
      try {
        await op();
        latencies.push(performance.now() - t);
      } catch (e) {
        if (errors++ === 0)
          console.error("  first error:", (e as Error).message, (e as { cause?: unknown }).cause ?? "");
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  return { latencies, seconds: (performance.now() - started) / 1000, errors };
}

function figures(samples: Sample[]): Figures {
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const seconds = samples.reduce((t, s) => t + s.seconds, 0);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / seconds,
    count: latencies.length,
    errors: samples.reduce((t, s) => t + s.errors, 0),
  };
}

/**
 * One client: the paths take turns in short rounds, so that a change in the machine's
 * state during the run (another process, a frequency step) weighs on both alike.
 */
async function measureSequential(paths: Op[]): Promise<Figures[]> {
  const samples: Sample[][] = paths.map(() => []);
  const count = Math.ceil(SEQUENTIAL_OPS / ROUNDS);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, path] of paths.entries()) samples[i].push(await sample(path, 1, { count }));
  }
  return samples.map(figures);
}

async function main(): Promise<void> {
  const migrations = mkdtempSync(join(tmpdir(), "bench-migrations-"));
  writeFileSync(join(migrations, "001_bench.sql"), SCHEMA);

  // The gateway in this process (so the figures hold the gateway's own cost, not the
  // scheduler's cross-process wake-ups), and its engine used directly for the baseline.
  const dataDir = mkdtempSync(join(tmpdir(), "bench-gateway-"));
  const server = await createServer({
    port: 0,
    dataDir,
    emailConfirm: false,
    siteUrl: "http://localhost:8081",
    projectRoot: join(__dirname, ".."),
    migrationsDir: migrations,
    seedFile: null,
    functionsDir: join(dataDir, "no-functions"),
  });
  const db = server.ctx.db;
  const userId = randomUUID();
  await db.exec(`insert into auth.users (id, email) values ('${userId}', 'bench@example.com')`);
  const seeded = await db.transaction((tx) =>
    tx.query<{ id: string }>(
      `insert into public.bench_notes (user_id, topic) select $1, 'note ' || g from generate_series(1, 200) g returning id`,
      [userId],
    ),
  );
  await db.exec(
    `insert into public.bench_notes (user_id, topic) select gen_random_uuid(), 'other ' || g from generate_series(1, 2000) g`,
  );
  const ids = seeded.rows.map((r) => r.id);
  const token = await signJwt(
    { sub: userId, role: "authenticated", aud: "authenticated" },
    server.ctx.keys.jwtSecret,
    3600,
  );
  const client: SupabaseClient = createClient(server.url, server.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocketStub as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const claims = JSON.stringify({ sub: userId, role: "authenticated", aud: "authenticated" });
  const setup = SETUP_SQL;
  const setupParams = ["authenticated", claims, userId];

  let n = 0;
  const pick = () => ids[n++ % ids.length];

  // The baselines run the gateway's own statements: through PGlite's query API in a transaction,
  // as an application embedding the engine would, and with begin and commit in one pipelined
  // call, as the gateway sends them.
  const point =
    `select case when count(*) = 1 then (json_agg(_r) -> 0)::text end as body, count(*)::int as n from ` +
    `(select _t."id", _t."user_id", _t."topic", _t."created_at" from public."bench_notes" as _t where _t."id" = $1 limit 1000 offset 0) _r`;
  const insert = `insert into public."bench_notes" as _t ("topic") select "topic" from json_populate_recordset(null::public."bench_notes", $1::json)`;
  const viaQuery =
    (sql: string, params: () => string[], check: (r: QueryResult) => void): Op =>
    async () => {
      const values = params();
      await db.transaction(async (tx) => {
        await tx.query(setup, setupParams);
        check(await tx.query(sql, values));
      });
    };
  const viaPipeline =
    (sql: string, params: () => string[], check: (r: QueryResult) => void): Op =>
    async () => {
      const [, r] = await db.batch([
        { sql: setup, params: setupParams },
        { sql, params: params() },
      ]);
      check(r);
    };
  const found = (r: QueryResult) => {
    if (!(r.rows[0] as { body: string | null }).body) throw new Error("no row");
  };
  const inserted = (r: QueryResult) => {
    if (r.affectedRows !== 1) throw new Error("not inserted");
  };
  const note = () => [JSON.stringify([{ topic: "bench" }])];

  const ops: { name: string; paths: Op[] }[] = [
    {
      name: "point read (row security)",
      paths: [
        async () => {
          const { data, error } = await client.from("bench_notes").select("*").eq("id", pick()).single();
          if (error || !data) throw new Error(error?.message ?? "no row");
        },
        viaQuery(point, () => [pick()], found),
        viaPipeline(point, () => [pick()], found),
      ],
    },
    {
      name: "insert",
      paths: [
        async () => {
          const { error } = await client.from("bench_notes").insert({ topic: "bench" });
          if (error) throw new Error(error.message);
        },
        viaQuery(insert, note, inserted),
        viaPipeline(insert, note, inserted),
      ],
    },
  ];

  const rows: string[][] = [];
  let failed = false;
  for (const op of ops) {
    // Warm every path (JIT, caches, connection reuse) before measuring.
    for (let i = 0; i < WARMUP_OPS; i++) for (const path of op.paths) await path();
    for (const clients of [1, CONCURRENCY]) {
      console.log(`measuring ${op.name}, ${clients} client(s)…`);
      const figs: Figures[] = [];
      if (clients === 1) figs.push(...(await measureSequential(op.paths)));
      // One path after another: each gets the machine to itself.
      else
        for (const path of op.paths) figs.push(figures([await sample(path, clients, { seconds: CONCURRENT_SECONDS })]));
      const [g, d, p] = figs;
      if (g.errors || d.errors || p.errors) failed = true;
      const fmt = (x: number) => x.toFixed(2);
      rows.push([
        op.name,
        String(clients),
        fmt(g.p50),
        fmt(g.p99),
        g.perSecond.toFixed(0),
        fmt(d.p50),
        d.perSecond.toFixed(0),
        fmt(p.p50),
        p.perSecond.toFixed(0),
        (g.p50 / d.p50).toFixed(2),
        (g.p50 / p.p50).toFixed(2),
        String(g.errors + d.errors + p.errors),
      ]);
    }
  }

  const header = [
    "operation",
    "clients",
    "gw p50 ms",
    "gw p99 ms",
    "gw ops/s",
    "query p50 ms",
    "query ops/s",
    "pipe p50 ms",
    "pipe ops/s",
    "gw/query p50",
    "gw/pipe p50",
    "errors",
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  console.log("\n" + line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  rows.forEach((r) => console.log(line(r)));
  console.log(
    "\ngw = through local-supabase with supabase-js; query = the same statements through PGlite's query API;" +
      "\npipe = the same statements with begin and commit in one pipelined call, as the gateway sends them.",
  );
  console.log(
    `${CONCURRENCY} clients run ${CONCURRENT_SECONDS} s each; 1 client runs ${SEQUENTIAL_OPS} operations on each path, in ${ROUNDS} alternating rounds, after ${WARMUP_OPS} to warm up.`,
  );

  // A runaway statement of one user (exponential backtracking, minutes of work) against another
  // user's point read: the read waits at most the runaway's statement timeout and a restart of
  // the engine thread.
  const runawayText = "a".repeat(2401) + "c";
  await db.exec(`insert into public.bench_notes (user_id, topic) values ('${userId}', '${runawayText}')`);
  const otherId = randomUUID();
  await db.exec(`insert into auth.users (id, email) values ('${otherId}', 'other@example.com')`);
  const otherNote = await db.transaction((tx) =>
    tx.query<{ id: string }>(`insert into public.bench_notes (user_id, topic) values ($1, 'mine') returning id`, [
      otherId,
    ]),
  );
  const other = createClient(server.url, server.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocketStub as never },
    global: {
      headers: {
        Authorization: `Bearer ${await signJwt({ sub: otherId, role: "authenticated", aud: "authenticated" }, server.ctx.keys.jwtSecret, 3600)}`,
      },
    },
  });
  const began = performance.now();
  const runaway = client
    .from("bench_notes")
    .select("id")
    .filter("topic", "match", "^(a*)(a*)\\2\\1c$")
    .then((r) => ({ code: r.error?.code, ms: performance.now() - began }));
  await new Promise((r) => setTimeout(r, 200));
  const readStart = performance.now();
  const read = await other.from("bench_notes").select("topic").eq("id", otherNote.rows[0].id).single();
  const readMs = performance.now() - readStart;
  const stopped = await runaway;
  console.log(
    `\nrunaway statement (authenticated, 8 s timeout): answered ${stopped.code ?? "ok"} after ${stopped.ms.toFixed(0)} ms;` +
      ` another user's point read sent 200 ms in waited ${readMs.toFixed(0)} ms (${read.error ? "failed" : "served"})`,
  );
  if (read.error || stopped.code !== "57014") failed = true;

  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(migrations, { recursive: true, force: true });
  if (failed) {
    console.error("some operations failed");
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e, (e as { cause?: unknown }).cause ?? "");
  process.exit(1);
});
