// Point reads through the gateway alone and while other clients sign in: a password hash costs
// tens of milliseconds of CPU, and every read waits behind it if the two share one thread.
// Alternating rounds, so a change in the machine's load weighs on both alike; the clients run in
// processes of their own. Prints figures.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import { createClient } from "@supabase/supabase-js";
import { signJwt } from "../local-supabase/src/jwt.ts";
import { startBenchServer } from "./lib/server.ts";
import { WebSocketStub } from "../local-supabase/testing/harness.ts";
import { figures, LoadProcesses, type Sample } from "./lib/load.ts";

// Sign-ins beyond the default hourly windows: this run makes hundreds from one address.
process.env.AUTH_RATE_LIMIT_PER_HOUR = "1000000";
process.env.AUTH_RATE_LIMIT_CLIENT_PER_HOUR = "1000000";

const SCHEMA = `
create table public.bench_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  topic text not null
);
alter table public.bench_notes enable row level security;
create policy "Users read their own notes" on public.bench_notes for select to authenticated
  using (user_id = (select auth.uid()));
`;

const READERS = 16;
const SIGNERS = 4;
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const READER_PROCESSES = 2;

const options = (headers: Record<string, string> = {}) => ({
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocketStub as never },
  global: { headers },
});

async function main(): Promise<void> {
  const migrations = mkdtempSync(join(tmpdir(), "bench-migrations-"));
  writeFileSync(join(migrations, "001_bench.sql"), SCHEMA);
  const dataDir = mkdtempSync(join(tmpdir(), "bench-signin-"));
  const server = await startBenchServer(dataDir, migrations);
  const db = server.ctx.db;
  const readerId = randomUUID();
  await db.exec(`insert into auth.users (id, email) values ('${readerId}', 'reader@example.com')`);
  const seeded = await db.transaction((tx) =>
    tx.query<{ id: string }>(
      `insert into public.bench_notes (user_id, topic) select $1, 'note ' || g from generate_series(1, 200) g returning id`,
      [readerId],
    ),
  );
  const ids = seeded.rows.map((r) => r.id);
  const token = await signJwt(
    { sub: readerId, role: "authenticated", aud: "authenticated" },
    server.ctx.keys.jwtSecret,
    3600,
  );
  const accounts = Array.from({ length: SIGNERS }, (_, i) => ({
    email: `signer${i}@example.com`,
    password: "a long enough password",
  }));
  const signUp = createClient(server.url, server.ctx.keys.anonKey, options());
  for (const account of accounts) {
    const { error } = await signUp.auth.signUp(account);
    if (error) throw new Error(error.message);
  }

  // Readers and signers each in processes of their own, so the clients' work is not the server's.
  const readers = new LoadProcesses(READER_PROCESSES);
  const signing = new LoadProcesses(1);
  await readers.target({ url: server.url, anonKey: server.ctx.keys.anonKey, token, ids });
  await signing.target({ url: server.url, anonKey: server.ctx.keys.anonKey, token, ids, accounts });
  let errors = 0;

  /** Readers for one round; with sign-ins, `SIGNERS` clients sign in back to back meanwhile. */
  async function round(withSignIns: boolean): Promise<{ reads: Sample; signIns: number }> {
    const limit = { seconds: ROUND_SECONDS };
    const [reads, signIns] = await Promise.all([
      readers.run({ op: "read", clients: READERS, limit }),
      withSignIns ? signing.run({ op: "signIn", clients: SIGNERS, limit }) : null,
    ]);
    for (const s of [reads, signIns]) {
      if (!s?.errors) continue;
      if (!errors) console.error("  first error:", s.firstError);
      errors += s.errors;
    }
    return { reads, signIns: signIns?.latencies.length ?? 0 };
  }

  await round(true); // warm-up: JIT, connections, the hashing threads
  const alone: Awaited<ReturnType<typeof round>>[] = [];
  const loaded: Awaited<ReturnType<typeof round>>[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    alone.push(await round(false));
    loaded.push(await round(true));
  }
  const sum = (rs: typeof alone) => {
    const f = figures(rs.map((r) => r.reads));
    const seconds = rs.reduce((t, r) => t + r.reads.seconds, 0);
    return { ...f, signInsPerSecond: rs.reduce((t, r) => t + r.signIns, 0) / seconds };
  };
  const a = sum(alone);
  const l = sum(loaded);
  console.log(
    `point reads, ${READERS} clients alone:            ${a.perSecond.toFixed(0)}/s  p50 ${a.p50.toFixed(1)} ms  p99 ${a.p99.toFixed(1)} ms`,
  );
  console.log(
    `point reads, ${READERS} clients, ${SIGNERS} signing in:     ${l.perSecond.toFixed(0)}/s  p50 ${l.p50.toFixed(1)} ms  p99 ${l.p99.toFixed(1)} ms  (${l.signInsPerSecond.toFixed(1)} sign-ins/s)`,
  );
  console.log(`reads while signing in / reads alone: ${(l.perSecond / a.perSecond).toFixed(2)}× (target ≥ 0.8×)`);
  console.log(
    `${ROUNDS} alternating rounds of ${ROUND_SECONDS} s each, after one to warm up; the clients in processes of their own; errors: ${errors}`,
  );

  readers.close();
  signing.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(migrations, { recursive: true, force: true });
  if (errors) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
