// One user's worst query against another user's reads on the embedded engine: the attacker sends a
// backtracking regular expression over a long stored text back to back, the victim reads one row
// back to back. Prints the victim's latencies and what the runaway got back, for each slice an API
// call may keep the engine while others wait (LOCAL_SUPABASE_SLICE_MS). A slice of 0 is the role's
// whole timeout: what a lower timeout alone would give, at that timeout. BENCH_SECONDS sets the
// length of each run (16), BENCH_SLICES the slices (0,1500,500), BENCH_RUNAWAYS how many runaways
// the attacker keeps in flight at once (1).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import { signJwt } from "../local-supabase/src/jwt.ts";
import { percentile } from "./lib/load.ts";
import { startBenchServer } from "./lib/server.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 16);
const SLICES = (process.env.BENCH_SLICES ?? "0,1500,500").split(",").map(Number);
/** How many of the attacker's runaways are in flight at once. */
const RUNAWAYS = Number(process.env.BENCH_RUNAWAYS ?? 1);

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

/** One run at one slice; false when a victim's read failed. */
async function run(migrations: string, slice: number): Promise<boolean> {
  process.env.LOCAL_SUPABASE_SLICE_MS = String(slice);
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
  await Promise.all([...Array.from({ length: RUNAWAYS }, attack), read()]);

  const sorted = [...reads].sort((a, b) => a - b);
  const held = [...runawayMs].sort((a, b) => a - b);
  const label = slice > 0 ? `slice ${slice} ms` : "no slice (the 8 s timeout)";
  console.log(
    `${label.padEnd(27)} victim: ${String(reads.length).padStart(3)} reads  p50 ${percentile(sorted, 50).toFixed(0).padStart(5)} ms  p99 ${percentile(sorted, 99).toFixed(0).padStart(5)} ms  max ${sorted[sorted.length - 1]?.toFixed(0).padStart(5)} ms;  runaway: ${runawayMs.length} calls, median ${percentile(held, 50).toFixed(0)} ms, ${[...answers].map(([k, n]) => `${k} ×${n}`).join(", ")};  failed reads: ${failed}`,
  );
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  return failed === 0;
}

async function main(): Promise<void> {
  const migrations = mkdtempSync(join(tmpdir(), "bench-migrations-"));
  writeFileSync(join(migrations, "001_bench.sql"), SCHEMA);
  let ok = true;
  for (const slice of SLICES) ok = (await run(migrations, slice)) && ok;
  console.log(
    `one signed-in user's backtracking regex back to back, ${RUNAWAYS} at a time, ${SECONDS} s a run; target: victim p99 ≤ 1500 ms at the default slice (500 ms), the runaway answering 500 57014`,
  );
  rmSync(migrations, { recursive: true, force: true });
  if (!ok) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
