// The cost of the gateway: a row-security-filtered point read and an insert through
// local-supabase (HTTP, supabase-js) against the same statements run directly on its engine
// (through the query API, pipelined as the gateway sends them, and on PGlite itself in this thread,
// once through its own protocol encoder and once sent the gateway's very bytes), at 1 and 32
// concurrent clients, in alternating rounds. The clients run in processes of their own, so their CPU is not
// the gateway's. With a Postgres at hand (DATABASE_URL, or a throw-away one), the same gateway and
// statements on it give the anchor, and a plain HTTP server that replays the gateway's answers to
// the same clients gives the floor: what the client library and the transport cost. Prints figures
// and the ratios against their targets; asserts nothing but that every operation succeeded.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import { createClient } from "@supabase/supabase-js";
import type { Database, QueryResult } from "../local-supabase/src/context.ts";
import { signJwt } from "../local-supabase/src/jwt.ts";
import { SETUP_SQL } from "../local-supabase/src/rest/role.ts";
import type { RunningServer } from "../local-supabase/src/server.ts";
import { appBackend } from "./lib/app_backend.ts";
import { WebSocketStub } from "../local-supabase/testing/harness.ts";
import {
  figures,
  LoadProcesses,
  sample,
  type Figures,
  type LoadOp,
  type Op,
  type Sample,
  type Target,
} from "./lib/load.ts";
import { postgresForBench } from "./lib/postgres.ts";
import { openRawEngine, type RawEngine } from "./lib/raw_pglite.ts";

// One user writes thousands of rows a second here, far beyond a person's quota.
process.env.LOCAL_SUPABASE_WRITE_ROWS_PER_MINUTE = "0";
process.env.LOCAL_SUPABASE_WRITE_BYTES_PER_MINUTE = "0";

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

const SEQUENTIAL_OPS = Number(process.env.BENCH_OPS ?? 1200);
// The server runs for hours: figures are of the steady state, after the JIT has settled.
const WARMUP_OPS = Number(process.env.BENCH_WARMUP ?? 300);
/** Seconds each path runs at 32 clients, spread over the rounds. */
const CONCURRENT_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONCURRENCY = 32;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
/** Load processes for the concurrent runs: one saturates a core long before 32 clients do. */
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);

type Path = (clients: number, limit: { count: number } | { seconds: number }) => Promise<Sample>;

interface Measured {
  op: string;
  clients: number;
  gateway: Figures;
  query: Figures;
  pipe: Figures;
  floor: Figures;
  /** The engine itself, on a copy of the same data (embedded engine only). */
  raw?: Figures;
  /** The engine itself sent the gateway's own bytes. */
  wire?: Figures;
}

const errorsOf = (m: Measured) =>
  m.gateway.errors + m.query.errors + m.pipe.errors + m.floor.errors + (m.raw?.errors ?? 0) + (m.wire?.errors ?? 0);

interface Prepared {
  userId: string;
  ids: string[];
  token: string;
}

interface Recorded {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * A server that answers as the gateway did, with nothing behind it: each method gets the answer the
 * gateway gave to the same call from supabase-js, once the request has been read whole.
 */
async function replayServer(
  server: RunningServer,
  token: string,
  id: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const answers = new Map<string, Recorded>();
  const recording = createClient(server.url, server.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocketStub as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        const headers: Record<string, string> = {};
        for (const name of ["content-type", "content-range", "content-location", "preference-applied"]) {
          const value = res.headers.get(name);
          if (value !== null) headers[name] = value;
        }
        answers.set(init?.method ?? "GET", { status: res.status, headers, body: await res.clone().text() });
        return res;
      },
    },
  });
  const read = await recording.from("bench_notes").select("*").eq("id", id).single();
  const inserted = await recording.from("bench_notes").insert({ topic: "bench" });
  if (read.error || inserted.error) throw new Error("the gateway did not answer the calls to replay");
  const replay = createHttpServer((req, res) => {
    req.resume();
    req.on("end", () => {
      const a = answers.get(req.method ?? "GET");
      if (!a) return void res.writeHead(405).end();
      res.writeHead(a.status, a.headers).end(a.body);
    });
  });
  replay.keepAliveTimeout = 65_000;
  await new Promise<void>((r) => replay.listen(0, "127.0.0.1", r));
  const address = replay.address();
  return {
    url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
    close: () =>
      new Promise<void>((r) => {
        replay.close(() => r());
        replay.closeAllConnections();
      }),
  };
}

/** The bench's table, a user with 200 notes among 2,000 of others, and that user's token. */
async function prepare(server: RunningServer): Promise<Prepared> {
  const db = server.ctx.db;
  const userId = randomUUID();
  await db.exec(`insert into auth.users (id, email) values ('${userId}', 'bench-${userId}@example.com')`);
  const seeded = await db.transaction((tx) =>
    tx.query<{ id: string }>(
      `insert into public.bench_notes (user_id, topic) select $1, 'note ' || g from generate_series(1, 200) g returning id`,
      [userId],
    ),
  );
  await db.exec(
    `insert into public.bench_notes (user_id, topic) select gen_random_uuid(), 'other ' || g from generate_series(1, 2000) g`,
  );
  await db.exec("analyze public.bench_notes");
  const token = await signJwt(
    { sub: userId, role: "authenticated", aud: "authenticated" },
    server.ctx.keys.jwtSecret,
    3600,
  );
  return { userId, ids: seeded.rows.map((r) => r.id), token };
}

/**
 * Every path of both operations on one engine, at 1 and at 32 clients. The paths take turns in
 * short rounds, so that a change in the machine's state during the run (another process, a
 * frequency step) weighs on all alike; each gets the machine to itself while it runs.
 */
interface Engine {
  ops: { name: string; paths: Path[] }[];
  close(): Promise<void>;
}

/** The load processes' current server, so that engines taking turns re-point them only on a change. */
let targeted: Target | null = null;

/** Every path of both operations on one engine. */
async function engine(
  server: RunningServer,
  load: LoadProcesses,
  { userId, ids, token }: Prepared,
  raw?: RawEngine,
): Promise<Engine> {
  const db: Database = server.ctx.db;
  const replay = await replayServer(server, token, ids[0]);
  const target: Target = { url: server.url, anonKey: server.ctx.keys.anonKey, token, ids, floorUrl: replay.url };
  const claims = JSON.stringify({ sub: userId, role: "authenticated", aud: "authenticated" });
  const setupParams = ["authenticated", claims, userId];
  let n = 0;
  const pick = () => ids[n++ % ids.length];

  // The gateway's own statements: through the engine's query API in a transaction, as an
  // application embedding the engine would, and in one pipelined call (one implicit transaction up
  // to its sync), as the gateway sends them.
  const point =
    `select case when count(*) = 1 then (json_agg(_r) -> 0)::text end as body, count(*)::int as n from ` +
    `(select _t."id", _t."user_id", _t."topic", _t."created_at" from public."bench_notes" as _t where _t."id" = $1 limit 1000 offset 0) _r`;
  const insert = `insert into public."bench_notes" as _t ("topic") select "topic" from json_populate_recordset(null::public."bench_notes", $1::json)`;
  const viaQuery =
    (sql: string, params: () => string[], check: (r: QueryResult) => void): Op =>
    async () => {
      const values = params();
      await db.transaction(async (tx) => {
        await tx.query(SETUP_SQL, setupParams);
        check(await tx.query(sql, values));
      });
    };
  const viaPipeline =
    (sql: string, params: () => string[], check: (r: QueryResult) => void): Op =>
    async () => {
      const [, r] = await db.batch([
        { sql: SETUP_SQL, params: setupParams },
        { sql, params: params() },
      ]);
      check(r);
    };
  const viaRaw =
    (sql: string, params: () => string[], check: (r: QueryResult) => void, asGateway = false): Op =>
    async () => {
      const statements = [
        { sql: SETUP_SQL, params: setupParams },
        { sql, params: params() },
      ];
      const [, r] = await (asGateway ? raw!.gatewayWire(statements, true) : raw!.pipeline(statements, true));
      check({ rows: r.rows.map((x) => ({ body: x[0] })), affectedRows: r.count });
    };
  const found = (r: QueryResult) => {
    if (!(r.rows[0] as { body: string | null }).body) throw new Error("no row");
  };
  const inserted = (r: QueryResult) => {
    if (r.affectedRows !== 1) throw new Error("not inserted");
  };
  const note = () => [JSON.stringify([{ topic: "bench" }])];
  const local =
    (op: Op): Path =>
    (clients, limit) =>
      sample(op, clients, limit);
  const remote =
    (op: LoadOp): Path =>
    async (clients, limit) => {
      if (targeted !== target) await load.target((targeted = target));
      return load.run({ op, clients, limit });
    };

  const ops: { name: string; paths: Path[] }[] = [
    {
      name: "point read (row security)",
      paths: [
        remote("read"),
        local(viaQuery(point, () => [pick()], found)),
        local(viaPipeline(point, () => [pick()], found)),
        remote("floorRead"),
        ...(raw
          ? [local(viaRaw(point, () => [pick()], found)), local(viaRaw(point, () => [pick()], found, true))]
          : []),
      ],
    },
    {
      name: "insert",
      paths: [
        remote("insert"),
        local(viaQuery(insert, note, inserted)),
        local(viaPipeline(insert, note, inserted)),
        remote("floorInsert"),
        ...(raw ? [local(viaRaw(insert, note, inserted)), local(viaRaw(insert, note, inserted, true))] : []),
      ],
    },
  ];

  return { ops, close: () => replay.close() };
}

/**
 * The engines' paths at 1 and at 32 clients. All paths of all engines take turns in short rounds,
 * so that a change in the machine's state during the run (another process, a frequency step)
 * weighs on all alike; each gets the machine to itself while it runs.
 */
async function measure(engines: Engine[]): Promise<Measured[][]> {
  const measured: Measured[][] = engines.map(() => []);
  for (const [k, { name }] of engines[0].ops.entries()) {
    const ops = engines.map((e) => e.ops[k]);
    // Warm every path (JIT, caches, connections) before measuring.
    for (const op of ops) for (const path of op.paths) await path(1, { count: WARMUP_OPS });
    for (const op of ops) for (const path of op.paths) await path(CONCURRENCY, { seconds: 1 });
    for (const clients of [1, CONCURRENCY]) {
      console.log(`  measuring ${name}, ${clients} client(s)…`);
      const limit =
        clients === 1 ? { count: Math.ceil(SEQUENTIAL_OPS / ROUNDS) } : { seconds: CONCURRENT_SECONDS / ROUNDS };
      const samples: Sample[][][] = ops.map((op) => op.paths.map(() => []));
      for (let round = 0; round < ROUNDS; round++)
        for (const [e, op] of ops.entries())
          for (const [i, path] of op.paths.entries()) {
            const s = await path(clients, limit);
            if (s.firstError && !samples[e][i].some((x) => x.firstError)) console.error("  first error:", s.firstError);
            samples[e][i].push(s);
          }
      for (const [e, paths] of samples.entries()) {
        const [gateway, query, pipe, floor, rawFigures, wire] = paths.map(figures);
        measured[e].push({ op: name, clients, gateway, query, pipe, floor, raw: rawFigures, wire });
      }
    }
  }
  return measured;
}

function table(measured: Measured[]): void {
  const fmt = (x: number) => x.toFixed(2);
  const rows = measured.map((m) => [
    m.op,
    String(m.clients),
    fmt(m.gateway.p50),
    fmt(m.gateway.p99),
    m.gateway.perSecond.toFixed(0),
    fmt(m.query.p50),
    m.query.perSecond.toFixed(0),
    fmt(m.pipe.p50),
    m.pipe.perSecond.toFixed(0),
    fmt(m.floor.p50),
    m.floor.perSecond.toFixed(0),
    (m.gateway.p50 / m.pipe.p50).toFixed(2),
    (m.gateway.perSecond / m.pipe.perSecond).toFixed(2),
    m.raw ? fmt(m.raw.p50) : "-",
    m.raw ? m.raw.perSecond.toFixed(0) : "-",
    m.raw ? (m.gateway.perSecond / m.raw.perSecond).toFixed(2) : "-",
    m.wire ? m.wire.perSecond.toFixed(0) : "-",
    m.wire ? (m.gateway.perSecond / m.wire.perSecond).toFixed(2) : "-",
    String(errorsOf(m)),
  ]);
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
    "floor p50 ms",
    "floor ops/s",
    "gw/pipe p50",
    "gw/pipe ops/s",
    "raw p50 ms",
    "raw ops/s",
    "gw/raw ops/s",
    "wire ops/s",
    "gw/wire ops/s",
    "errors",
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  console.log("\n" + line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  rows.forEach((r) => console.log(line(r)));
}

const row = (measured: Measured[], op: string, clients: number) =>
  measured.find((m) => m.op.startsWith(op) && m.clients === clients)!;

function startServer(dataDir: string, migrations: string, databaseUrl?: string): Promise<RunningServer> {
  return appBackend(dataDir, {
    databaseUrl,
    migrationsDir: migrations,
    seedFile: null,
    functionsDir: join(dataDir, "no-functions"),
  });
}

// A runaway statement of one user (exponential backtracking, minutes of work) against another
// user's point read: the read waits at most the runaway's slice on the engine and a restart of
// the engine thread.
async function runawayServed(server: RunningServer): Promise<boolean> {
  const db = server.ctx.db;
  const { userId, token } = await prepare(server);
  const client = createClient(server.url, server.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocketStub as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const runawayText = "a".repeat(2401) + "c";
  await db.exec(`insert into public.bench_notes (user_id, topic) values ('${userId}', '${runawayText}')`);
  const otherId = randomUUID();
  await db.exec(`insert into auth.users (id, email) values ('${otherId}', 'other-${otherId}@example.com')`);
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
  return !read.error && stopped.code === "57014";
}

async function main(): Promise<void> {
  const migrations = mkdtempSync(join(tmpdir(), "bench-migrations-"));
  writeFileSync(join(migrations, "001_bench.sql"), SCHEMA);
  const load = new LoadProcesses(LOAD_PROCESSES);
  let failed = false;
  const failures = (m: Measured[]) => m.some((x) => errorsOf(x) > 0);

  // The raw engine gets a copy of the gateway's data, taken while no server has it open.
  const dataDir = mkdtempSync(join(tmpdir(), "bench-gateway-"));
  const rawDir = mkdtempSync(join(tmpdir(), "bench-gateway-raw-"));
  const seeding = await startServer(dataDir, migrations);
  const prepared = await prepare(seeding);
  await seeding.close();
  cpSync(dataDir, rawDir, { recursive: true });
  const server = await startServer(dataDir, migrations);
  const raw = await openRawEngine(rawDir);

  // The anchor: the same gateway and statements on Postgres, the direct path through `pg`, in the
  // same rounds as the embedded engine.
  const pg = await postgresForBench();
  const pgDir = mkdtempSync(join(tmpdir(), "bench-gateway-pg-"));
  const pgServer = pg ? await startServer(pgDir, migrations, pg.url) : null;
  const engines = [await engine(server, load, prepared, raw)];
  if (pgServer) engines.push(await engine(pgServer, load, await prepare(pgServer)));
  const [embedded, anchor = null] = await measure(engines);
  for (const e of engines) await e.close();
  await raw.close();
  rmSync(rawDir, { recursive: true, force: true });

  console.log("embedded engine:");
  if (failures(embedded)) failed = true;
  table(embedded);
  console.log(
    "\ngw = through local-supabase with supabase-js, the clients in " +
      `${LOAD_PROCESSES} processes of their own; query = the same statements through the engine's query API;` +
      "\npipe = the same statements in one pipelined call (one transaction up to its sync), as the gateway sends them;" +
      "\nfloor = the same clients against a plain HTTP server in this process that replays the gateway's answers;" +
      "\nraw = the engine itself (PGlite in this thread, each call the same statements as one pipelined message) on a copy of the data;" +
      "\nwire = the same engine sent the gateway's own bytes (its encoder, each text described once): the engine's work alone.",
  );
  console.log(
    `${CONCURRENCY} clients run ${CONCURRENT_SECONDS} s on each path; 1 client runs ${SEQUENTIAL_OPS} operations on each; ` +
      `both in ${ROUNDS} rounds that alternate the paths${pg ? " and the engines" : ""}, after ${WARMUP_OPS} operations to warm up.`,
  );
  if (!pg) console.log("\nPostgres anchor: skipped (no DATABASE_URL)");
  else if (anchor) {
    console.log(`\nPostgres anchor (${pg.own ? "a throw-away Postgres 17, fsync off" : "DATABASE_URL"}):`);
    if (failures(anchor)) failed = true;
    table(anchor);
    console.log("query and pipe: the same statements through `pg` (the gateway's own pool); gw: the gateway on it.");
  }

  if (!(await runawayServed(server))) failed = true;
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (pg && pgServer) {
    if (!pg.own) {
      // Someone else's database: take the bench's rows and table away again.
      await pgServer.ctx.db.exec(
        `delete from auth.users where email like 'bench-%@example.com' or email like 'other-%@example.com';
         drop table public.bench_notes;
         delete from local_supabase.applied_migrations where name = '001_bench.sql'`,
      );
    }
    await pgServer.close();
    await pg.stop();
  }
  rmSync(pgDir, { recursive: true, force: true });
  load.close();
  rmSync(migrations, { recursive: true, force: true });

  const reads32 = row(embedded, "point read", CONCURRENCY);
  const reads1 = row(embedded, "point read", 1);
  const ratio = (x: number) => `${x.toFixed(2)}×`;
  console.log("\ntargets (embedded engine):");
  const raw32 = reads32.raw!;
  console.log(
    `  gateway reads at ${CONCURRENCY} clients / the raw engine on the same statements: ` +
      `${reads32.gateway.perSecond.toFixed(0)}/s / ${raw32.perSecond.toFixed(0)}/s = ` +
      `${ratio(reads32.gateway.perSecond / raw32.perSecond)} (target ≥ 0.9×)`,
  );
  console.log(
    `  gateway read p50 at 1 client / the do-nothing server on the same client and transport (floor): ` +
      `${reads1.gateway.p50.toFixed(2)} ms / ${reads1.floor.p50.toFixed(2)} ms = ` +
      `${ratio(reads1.gateway.p50 / reads1.floor.p50)} (target ≤ 1.5×)`,
  );
  const wire32 = reads32.wire!;
  console.log(
    `    for reference: against the engine sent the gateway's own bytes, ${wire32.perSecond.toFixed(0)}/s: ` +
      ratio(reads32.gateway.perSecond / wire32.perSecond),
  );
  console.log(
    `    for reference: the raw engine's p50 at 1 client ${reads1.raw!.p50.toFixed(2)} ms; ` +
      `the engine thread's pipelined call ${reads1.pipe.p50.toFixed(2)} ms`,
  );
  console.log("  (a machine shared with other work: figures move between runs; rounds alternate the paths)");
  if (anchor) {
    const pg32 = row(anchor, "point read", CONCURRENCY);
    const pg1 = row(anchor, "point read", 1);
    console.log(
      `  Postgres anchor: gateway reads at ${CONCURRENCY} clients ${pg32.gateway.perSecond.toFixed(0)}/s ` +
        `(${ratio(pg32.gateway.perSecond / reads32.gateway.perSecond)} the embedded gateway's, ` +
        `${ratio(pg32.gateway.perSecond / pg32.pipe.perSecond)} pg direct); p50 at 1 client ${pg1.gateway.p50.toFixed(2)} ms ` +
        `(${ratio(pg1.gateway.p50 / pg1.pipe.p50)} pg direct)`,
    );
  }
  if (failed) {
    console.error("some operations failed");
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e, (e as { cause?: unknown }).cause ?? "");
  process.exit(1);
});
