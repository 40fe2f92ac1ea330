// One user's worst query against another user's reads on the embedded engine: the attacker sends a
// backtracking regular expression over a long stored text back to back, the victim reads one row
// back to back. Prints the victim's latencies and what the runaway got back. BENCH_SECONDS sets the
// length of the run (20).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import { signJwt } from "../local-supabase/src/jwt.ts";
import { startBenchServer } from "./lib/server.ts";
import { percentile } from "./lib/load.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);

const SCHEMA = `
create table public.bench_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  reflection text not null
);
alter table public.bench_notes enable row level security;
create policy "Users read their own notes" on public.bench_notes for select to authenticated
  using (user_id = (select auth.uid()));
`;

const RUNAWAY = `bench_notes?select=id&reflection=match.${encodeURIComponent("^(a*)(a*)\\2\\1c$")}`;

async function main(): Promise<void> {
  const migrations = mkdtempSync(join(tmpdir(), "bench-migrations-"));
  writeFileSync(join(migrations, "001_bench.sql"), SCHEMA);
  const dataDir = mkdtempSync(join(tmpdir(), "bench-fair-"));
  const server = await startBenchServer(dataDir, migrations);
  const { db, keys } = server.ctx;
  const [attacker, victim] = [randomUUID(), randomUUID()];
  await db.exec(
    `insert into auth.users (id, email) values ('${attacker}', 'attacker@example.com'), ('${victim}', 'victim@example.com');
     insert into public.bench_notes (user_id, reflection) values
       ('${attacker}', repeat('a', 2401) || 'c'), ('${victim}', 'a note of my own')`,
  );
  const token = (sub: string) => signJwt({ sub, role: "authenticated", aud: "authenticated" }, keys.jwtSecret, 3600);
  const get = async (path: string, jwt: string) => {
    const res = await fetch(`${server.url}/rest/v1/${path}`, {
      headers: { apikey: keys.anonKey, authorization: `Bearer ${jwt}` },
    });
    return { status: res.status, body: await res.text() };
  };
  const [attackerJwt, victimJwt] = await Promise.all([token(attacker), token(victim)]);

  const deadline = performance.now() + SECONDS * 1000;
  const answers = new Map<string, number>();
  const runawayMs: number[] = [];
  const attack = async () => {
    while (performance.now() < deadline) {
      const t = performance.now();
      const r = await get(RUNAWAY, attackerJwt);
      runawayMs.push(performance.now() - t);
      const code = r.status === 200 ? "200" : `${r.status} ${(JSON.parse(r.body) as { code?: string }).code}`;
      answers.set(code, (answers.get(code) ?? 0) + 1);
    }
  };
  const reads: number[] = [];
  let failed = 0;
  const read = async () => {
    // The runaway goes first, so every read meets it.
    await new Promise((r) => setTimeout(r, 100));
    while (performance.now() < deadline) {
      const t = performance.now();
      const r = await get("bench_notes?select=reflection", victimJwt);
      reads.push(performance.now() - t);
      if (r.status !== 200) failed++;
    }
  };
  await Promise.all([attack(), read()]);

  const sorted = [...reads].sort((a, b) => a - b);
  const held = [...runawayMs].sort((a, b) => a - b);
  console.log(
    `victim reads under a runaway, ${SECONDS} s: ${reads.length} reads  p50 ${percentile(sorted, 50).toFixed(0)} ms  p99 ${percentile(sorted, 99).toFixed(0)} ms  max ${sorted[sorted.length - 1]?.toFixed(0)} ms  (target p99 ≤ 1500 ms); failed: ${failed}`,
  );
  console.log(
    `runaway: ${runawayMs.length} calls, median ${percentile(held, 50).toFixed(0)} ms; answers: ${[...answers].map(([k, n]) => `${k} ×${n}`).join(", ")} (expected 500 57014)`,
  );
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(migrations, { recursive: true, force: true });
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
