// Point reads through the gateway alone and while other clients sign in: a password hash costs
// tens of milliseconds of CPU, and every read waits behind it if the two share one thread.
// Alternating rounds, so a change in the machine's load weighs on both alike. Prints figures.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { signJwt } from "../local-supabase/src/jwt.ts";
import { createServer } from "../local-supabase/src/server.ts";
import { WebSocketStub } from "../local-supabase/testing/harness.ts";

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
const ROUNDS = 3;

const options = (headers: Record<string, string> = {}) => ({
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocketStub as never },
  global: { headers },
});

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

async function main(): Promise<void> {
  const migrations = mkdtempSync(join(tmpdir(), "bench-migrations-"));
  writeFileSync(join(migrations, "001_bench.sql"), SCHEMA);
  const dataDir = mkdtempSync(join(tmpdir(), "bench-signin-"));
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
  const reader: SupabaseClient = createClient(
    server.url,
    server.ctx.keys.anonKey,
    options({ Authorization: `Bearer ${token}` }),
  );
  const signers = Array.from({ length: SIGNERS }, (_, i) => ({
    client: createClient(server.url, server.ctx.keys.anonKey, options()),
    email: `signer${i}@example.com`,
  }));
  for (const s of signers) {
    const { error } = await s.client.auth.signUp({ email: s.email, password: "a long enough password" });
    if (error) throw new Error(error.message);
  }

  let n = 0;
  let errors = 0;
  const read = async () => {
    const { data, error } = await reader
      .from("bench_notes")
      .select("*")
      .eq("id", ids[n++ % ids.length])
      .single();
    if (error || !data) throw new Error(error?.message ?? "no row");
  };

  /** Readers for one round; with sign-ins, `SIGNERS` clients sign in back to back meanwhile. */
  async function round(withSignIns: boolean): Promise<{ latencies: number[]; seconds: number; signIns: number }> {
    const latencies: number[] = [];
    let signIns = 0;
    const started = performance.now();
    const deadline = started + ROUND_SECONDS * 1000;
    const readLoop = async () => {
      while (performance.now() < deadline) {
        const t = performance.now();
        try {
          await read();
          latencies.push(performance.now() - t);
        } catch {
          errors++;
        }
      }
    };
    const signLoop = async (s: (typeof signers)[number]) => {
      while (performance.now() < deadline) {
        const { error } = await s.client.auth.signInWithPassword({
          email: s.email,
          password: "a long enough password",
        });
        if (error) errors++;
        else signIns++;
      }
    };
    await Promise.all([...Array.from({ length: READERS }, readLoop), ...(withSignIns ? signers.map(signLoop) : [])]);
    return { latencies, seconds: (performance.now() - started) / 1000, signIns };
  }

  await round(true); // warm-up: JIT, connections, the hashing threads
  const alone: Awaited<ReturnType<typeof round>>[] = [];
  const loaded: Awaited<ReturnType<typeof round>>[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    alone.push(await round(false));
    loaded.push(await round(true));
  }
  const sum = (rs: typeof alone) => {
    const latencies = rs.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const seconds = rs.reduce((t, r) => t + r.seconds, 0);
    return {
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      signInsPerSecond: rs.reduce((t, r) => t + r.signIns, 0) / seconds,
    };
  };
  const a = sum(alone);
  const l = sum(loaded);
  console.log(
    `point reads, ${READERS} clients alone:            ${a.perSecond.toFixed(0)}/s  p50 ${a.p50.toFixed(1)} ms  p99 ${a.p99.toFixed(1)} ms`,
  );
  console.log(
    `point reads, ${READERS} clients, ${SIGNERS} signing in:     ${l.perSecond.toFixed(0)}/s  p50 ${l.p50.toFixed(1)} ms  p99 ${l.p99.toFixed(1)} ms  (${l.signInsPerSecond.toFixed(1)} sign-ins/s)`,
  );
  console.log(`reads while signing in / reads alone: ${(l.perSecond / a.perSecond).toFixed(2)}×`);
  console.log(`${ROUNDS} alternating rounds of ${ROUND_SECONDS} s each, after one to warm up; errors: ${errors}`);

  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(migrations, { recursive: true, force: true });
  if (errors) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
