// Database figures for the app's queries and procedures, as the signed-in user, on the embedded
// engine on disk, sent as the gateway sends them (the caller's settings and the statement in one
// pipelined call), with 1,000 users x 3 roadmaps x 100 skills, 100 journal entries per user and a
// year of learning history (focus periods, attempts, reviews, XP). Prints p95 per query and whether
// its plan scans a large table sequentially.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database, Tx } from "../local-supabase/src/context.ts";
import { openDatabase } from "../local-supabase/src/db.ts";
import { applyMigrations, applyPlatform } from "../local-supabase/src/migrate.ts";
import { SETUP_SQL } from "../local-supabase/src/rest/role.ts";
import { seedHistory } from "./lib/history_seed.ts";

const root = join(__dirname, "..");
const USERS = Number(process.env.BENCH_USERS ?? 1000);
const SKILLS_PER_ROADMAP = Number(process.env.BENCH_SKILLS ?? 100);
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
/** Days of learning history per user. */
const HISTORY_DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
/** Untimed runs of each query first, so plans, caches and the JIT are warm for the timed ones. */
const WARMUP = Number(process.env.BENCH_QUERY_WARMUP ?? 20);
/** Only the queries whose name contains this text, when set. */
const ONLY = process.env.BENCH_ONLY ?? "";
/** Print EXPLAIN ANALYZE of the chosen queries (and of the procedures' main statements). */
const ANALYZE = process.env.BENCH_ANALYZE === "1";
const LARGE = [
  "profiles",
  "roadmaps",
  "skills",
  "quizzes",
  "quiz_attempts",
  "adventure_log",
  "user_achievements",
  "user_preferences",
  "device_tokens",
  "focus_periods",
  "xp_events",
  "review_cards",
  "review_logs",
];

interface Subject {
  userId: string;
  roadmapId: string;
  skillId: string;
  unlockedSkillId: string;
  journalId: string;
}

interface Query {
  name: string;
  sql: string;
  params: (s: Subject) => string[];
  procedure?: boolean;
  /** Run for users whose achievements were never checked, so every run unlocks a batch. */
  fresh?: boolean;
}

const queries: Query[] = [
  {
    name: "profiles: onboarded by id",
    sql: "select onboarded from public.profiles where id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "profiles: all columns by id",
    sql: "select * from public.profiles where id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "profiles: current_roadmap_id by id",
    sql: "select current_roadmap_id from public.profiles where id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "profiles: xp, level, created_at",
    sql: "select xp, level, created_at from public.profiles where id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "profiles: update onboarded",
    sql: "update public.profiles set onboarded = true where id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "profiles: update current_roadmap_id",
    sql: "update public.profiles set current_roadmap_id = $2 where id = $1",
    params: (s) => [s.userId, s.roadmapId],
  },
  {
    name: "profiles: update display_name",
    sql: "update public.profiles set display_name = 'New name' where id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "profiles: update reminder",
    sql: "update public.profiles set reminder_enabled = true, reminder_hour = 9, reminder_minute = 0 where id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "roadmaps: all of the user, newest first",
    sql: "select * from public.roadmaps where user_id = $1 order by created_at desc nulls last",
    params: (s) => [s.userId],
  },
  {
    name: "roadmaps: one by id and user",
    sql: "select * from public.roadmaps where id = $2 and user_id = $1",
    params: (s) => [s.userId, s.roadmapId],
  },
  {
    name: "roadmaps: active ids",
    sql: "select id from public.roadmaps where user_id = $1 and status = 'active'",
    params: (s) => [s.userId],
  },
  {
    name: "roadmaps: newest active id",
    sql: "select id from public.roadmaps where user_id = $1 and status = 'active' order by created_at desc nulls last limit 1",
    params: (s) => [s.userId],
  },
  {
    name: "roadmaps: archive",
    sql: "update public.roadmaps set status = 'archived' where id = $2 and $1::uuid is not null",
    params: (s) => [s.userId, s.roadmapId],
  },
  {
    name: "roadmaps: insert one, read back",
    sql: "insert into public.roadmaps (user_id, career_path, title, total_skills, completed_skills, estimated_hours, status) values ($1, 'Backend Developer', 'New', 5, 0, 20, 'active') returning *",
    params: (s) => [s.userId],
  },
  {
    name: "roadmaps: career_path by id",
    sql: "select career_path from public.roadmaps where id = $2 and $1::uuid is not null",
    params: (s) => [s.userId, s.roadmapId],
  },
  {
    name: "roadmaps: completed ids",
    sql: "select id from public.roadmaps where user_id = $1 and status = 'completed'",
    params: (s) => [s.userId],
  },
  {
    name: "skills: of a roadmap by sort_order",
    sql: "select * from public.skills where roadmap_id = $2 and $1::uuid is not null order by sort_order",
    params: (s) => [s.userId, s.roadmapId],
  },
  {
    name: "skills: completed_objectives by id",
    sql: "select completed_objectives from public.skills where id = $2 and $1::uuid is not null",
    params: (s) => [s.userId, s.skillId],
  },
  {
    name: "skills: update completed_objectives",
    sql: "update public.skills set completed_objectives = '\"[0,2]\"'::jsonb where id = $2 and $1::uuid is not null",
    params: (s) => [s.userId, s.skillId],
  },
  {
    name: "skills: insert one",
    sql: "insert into public.skills (roadmap_id, user_id, title, description, sort_order, status, xp_reward, objectives, resources, estimated_hours, prerequisites) values ($2, $1, 'New', '', 200, 'locked', 100, '\"[\\\"a\\\"]\"', '\"[]\"', 5, '{}')",
    params: (s) => [s.userId, s.roadmapId],
  },
  {
    name: "skills: title, description, roadmap_id by id",
    sql: "select title, description, roadmap_id from public.skills where id = $2 and $1::uuid is not null",
    params: (s) => [s.userId, s.skillId],
  },
  {
    name: "skills: latest two completed",
    sql: "select title, updated_at from public.skills where user_id = $1 and status = 'completed' order by updated_at desc nulls last limit 2",
    params: (s) => [s.userId],
  },
  {
    name: "skills: completed ids",
    sql: "select id from public.skills where user_id = $1 and status = 'completed'",
    params: (s) => [s.userId],
  },
  {
    name: "quizzes: by skill and type",
    sql: "select * from public.quizzes where skill_id = $2 and quiz_type = 'knowledge_check' and $1::uuid is not null",
    params: (s) => [s.userId, s.unlockedSkillId],
  },
  {
    name: "quizzes: insert one, read back",
    sql: "insert into public.quizzes (skill_id, user_id, quiz_type, questions, pass_threshold) select id, $1, 'knowledge_check', '[]', 70 from public.skills where roadmap_id = $2 and sort_order = 50 returning *",
    params: (s) => [s.userId, s.roadmapId],
  },
  {
    name: "adventure_log: all, newest first",
    sql: "select * from public.adventure_log where user_id = $1 order by created_at desc nulls last",
    params: (s) => [s.userId],
  },
  {
    name: "adventure_log: search topic or reflection",
    sql: "select * from public.adventure_log where user_id = $1 and (topic ilike '%grid%' or reflection ilike '%grid%') order by created_at desc nulls last",
    params: (s) => [s.userId],
  },
  {
    name: "adventure_log: insert one, read back",
    sql: "insert into public.adventure_log (user_id, topic, reflection, duration_minutes, roadmap_id, roadmap_title) values ($1, 'Topic', 'Notes', 25, $2, 'Road') returning *",
    params: (s) => [s.userId, s.roadmapId],
  },
  {
    name: "adventure_log: update by id",
    sql: "update public.adventure_log set topic = 'Edited', reflection = null where id = $2 and $1::uuid is not null",
    params: (s) => [s.userId, s.journalId],
  },
  {
    name: "adventure_log: delete by id",
    sql: "delete from public.adventure_log where id = $2 and $1::uuid is not null",
    params: (s) => [s.userId, s.journalId],
  },
  {
    name: "adventure_log: latest two",
    sql: "select topic, duration_minutes, created_at from public.adventure_log where user_id = $1 order by created_at desc nulls last limit 2",
    params: (s) => [s.userId],
  },
  {
    name: "adventure_log: ids and minutes",
    sql: "select id, duration_minutes from public.adventure_log where user_id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "achievement_definitions: all by sort_order",
    sql: "select * from public.achievement_definitions where $1::uuid is not null order by sort_order",
    params: (s) => [s.userId],
  },
  {
    name: "user_achievements: of the user",
    sql: "select * from public.user_achievements where user_id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "user_preferences: upsert",
    sql: "insert into public.user_preferences (user_id, career_path) values ($1, 'Backend Developer') on conflict (user_id) do update set user_id = excluded.user_id, career_path = excluded.career_path",
    params: (s) => [s.userId],
  },
  {
    name: "user_preferences: read",
    sql: "select career_path, experience_level from public.user_preferences where user_id = $1",
    params: (s) => [s.userId],
  },
  {
    name: "template_roadmaps: slug, aliases",
    sql: "select slug, aliases from public.template_roadmaps where $1::uuid is not null",
    params: (s) => [s.userId],
  },
  {
    name: "device_tokens: upsert",
    sql: "insert into public.device_tokens (user_id, token, platform, updated_at) values ($1::uuid, 'token-' || $1::uuid::text, 'android', '2026-12-20T10:00:00') on conflict (user_id, token) do update set user_id = excluded.user_id, token = excluded.token, platform = excluded.platform, updated_at = excluded.updated_at",
    params: (s) => [s.userId],
  },
  {
    name: "submit_knowledge_check (pass)",
    procedure: true,
    sql: "select public.submit_knowledge_check($2::text, '{0,1,2,3,0,1}', '{0,1,2,3,4,5}') where $1::uuid is not null",
    params: (s) => [s.userId, s.unlockedSkillId],
  },
  {
    name: "learning_rhythm (a year of history)",
    procedure: true,
    sql: "select public.learning_rhythm() where $1::uuid is not null",
    params: (s) => [s.userId],
  },
  {
    name: "check_achievements (nothing new)",
    procedure: true,
    sql: "select public.check_achievements() where $1::uuid is not null",
    params: (s) => [s.userId],
  },
  {
    name: "check_achievements (first check, many unlocks)",
    procedure: true,
    fresh: true,
    sql: "select public.check_achievements() where $1::uuid is not null",
    params: (s) => [s.userId],
  },
];

const ROLLBACK = new Error("rolled back");

/** The caller's settings, as the gateway sets them for a signed-in user. */
function setup(s: Subject) {
  const claims = JSON.stringify({ sub: s.userId, role: "authenticated", aud: "authenticated" });
  return { sql: SETUP_SQL, params: ["authenticated", claims, s.userId] };
}

/** Work in a transaction that is rolled back afterwards, so every run sees the same data. */
async function rolledBack<T>(db: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  let result: T;
  try {
    await db.transaction(async (tx) => {
      result = await fn(tx);
      throw ROLLBACK;
    });
  } catch (e) {
    if (e !== ROLLBACK) throw e;
  }
  return result!;
}

function seqScans(plan: unknown, found: string[] = []): string[] {
  if (Array.isArray(plan)) plan.forEach((p) => seqScans(p, found));
  else if (plan && typeof plan === "object") {
    const node = plan as Record<string, unknown>;
    if (node["Node Type"] === "Seq Scan" && LARGE.includes(String(node["Relation Name"])))
      found.push(String(node["Relation Name"]));
    for (const v of Object.values(node)) if (v && typeof v === "object") seqScans(v, found);
  }
  return found;
}

/** Sequential scans of large tables so far, from the engine's statistics (covers statements inside procedures). */
async function seqScanCounts(db: Database): Promise<Map<string, number>> {
  await db.exec("select pg_stat_force_next_flush()");
  const r = await db.transaction((tx) =>
    tx.query<{ relname: string; seq_scan: number }>(
      "select relname, seq_scan::int as seq_scan from pg_stat_user_tables where schemaname = 'public' and relname = any($1)",
      [LARGE],
    ),
  );
  return new Map(r.rows.map((x) => [x.relname, x.seq_scan]));
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

/** The statement after the caller's settings, in one pipelined call inside `tx`. */
async function call<R>(tx: Tx, s: Subject, sql: string, params: string[]) {
  const [, r] = await tx.batch<R>([setup(s), { sql, params }]);
  return r;
}

async function main(): Promise<void> {
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), "bench-backend-"));
  const db = await openDatabase({ dataDir });
  await applyPlatform(db);
  await applyMigrations(db, join(root, "supabase/migrations"), join(root, "supabase/seed.sql"));
  await seedHistory(
    { script: (sql) => db.transaction((tx) => tx.exec(sql)), exec: (sql) => db.exec(sql) },
    { users: USERS, skills: SKILLS_PER_ROADMAP, entries: ENTRIES, days: HISTORY_DAYS },
  );
  const counts = await db.transaction((tx) =>
    tx.query<{ t: string; n: number }>(
      ["skills", "adventure_log", "roadmaps", "profiles", "focus_periods", "quiz_attempts", "review_logs", "xp_events"]
        .map((t) => `select '${t}' t, count(*)::int n from public.${t}`)
        .join(" union all "),
    ),
  );
  console.log(
    `seeded in ${((Date.now() - started) / 1000).toFixed(1)} s: ${counts.rows.map((r) => `${r.t} ${r.n}`).join(", ")}`,
  );

  const subjects = (
    await db.transaction((tx) =>
      tx.query<Subject>(
        `select p.id as "userId", r.id as "roadmapId",
                (select id from public.skills s where s.roadmap_id = r.id and s.sort_order = 3) as "skillId",
                (select id from public.skills s where s.roadmap_id = r.id and s.status = 'unlocked') as "unlockedSkillId",
                (select id from public.adventure_log a where a.user_id = p.id limit 1) as "journalId"
           from public.profiles p join public.roadmaps r on r.id = p.current_roadmap_id
          order by random() limit 200`,
      ),
    )
  ).rows;
  // Half the subjects have had their achievements checked before, as returning users have.
  const primed = subjects.slice(0, 100);
  const fresh = subjects.slice(100);
  for (const s of primed) await db.batch([setup(s), { sql: "select public.check_achievements()" }]);

  console.log(
    `\n${"query".padEnd(48)} ${"p95 ms".padStart(8)} ${"engine ms".padStart(9)}  target  seq scan of a large table`,
  );
  let misses = 0;
  for (const q of queries.filter((x) => x.name.includes(ONLY))) {
    const read = !q.procedure && /^\s*select\b/i.test(q.sql);
    // Reads are timed as the REST gateway sends them: the rows built into one JSON value in SQL.
    const sql = read ? `select coalesce(json_agg(t), '[]')::text as body from (${q.sql}) t` : q.sql;
    const pool = q.fresh ? fresh : primed;
    if (ANALYZE) {
      await rolledBack(db, async (tx) => {
        const plan = await call<{ "QUERY PLAN": string }>(
          tx,
          pool[0],
          `explain (analyze, buffers) ${sql}`,
          q.params(pool[0]),
        );
        console.log(plan.rows.map((r) => r["QUERY PLAN"]).join("\n"));
      });
    }
    /**
     * One run as the gateway makes it. A read is the gateway's own call (begin, settings,
     * statement, commit); a write or a procedure is the same pipelined call in a transaction
     * that is rolled back afterwards, so every run finds the same data.
     */
    const timed = async (s: Subject): Promise<number> => {
      if (read) {
        const t0 = performance.now();
        await db.batch([setup(s), { sql, params: q.params(s) }]);
        return performance.now() - t0;
      }
      return rolledBack(db, async (tx) => {
        const t0 = performance.now();
        await call(tx, s, sql, q.params(s));
        return performance.now() - t0;
      });
    };
    let scans: string[] = [];
    await rolledBack(db, async (tx) => {
      const plan = await call<{ "QUERY PLAN": unknown }>(
        tx,
        pool[0],
        `explain (format json) ${sql}`,
        q.params(pool[0]),
      );
      scans = seqScans(plan.rows[0]["QUERY PLAN"]);
    });
    const before = await seqScanCounts(db);
    await timed(pool[0]);
    for (const [table, count] of await seqScanCounts(db)) if (count > (before.get(table) ?? 0)) scans.push(table);
    for (let i = 0; i < WARMUP; i++) await timed(pool[(i + 1) % pool.length]);
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await timed(pool[i % pool.length]));
    // Execution time inside the engine, without the client's row decoding and the round trip.
    const server: number[] = [];
    for (let i = 0; i < Math.max(20, Math.floor(RUNS / 4)); i++) {
      const s = pool[i % pool.length];
      await rolledBack(db, async (tx) => {
        const r = await call<{ "QUERY PLAN": { "Execution Time": number }[] }>(
          tx,
          s,
          `explain (analyze, format json) ${sql}`,
          q.params(s),
        );
        server.push(r.rows[0]["QUERY PLAN"][0]["Execution Time"]);
      });
    }
    const target = q.procedure ? 20 : 5;
    const value = p95(samples);
    const ok = value <= target && scans.length === 0;
    if (!ok) misses++;
    console.log(
      `${q.name.padEnd(48)} ${value.toFixed(2).padStart(8)} ${p95(server).toFixed(2).padStart(9)}  ${`<=${target}`.padEnd(6)}  ${scans.length ? `yes (${[...new Set(scans)].join(", ")})` : "no"}${ok ? "" : "   <- over target"}`,
    );
  }
  const measured = queries.filter((x) => x.name.includes(ONLY)).length;
  console.log(
    `\n${measured - misses} of ${measured} within target (p95 of ${RUNS} runs as the signed-in user after ${WARMUP} to warm up, client-observed,`,
  );
  console.log(
    "on the on-disk engine through the gateway's pipelined path: reads committed as the gateway sends them, writes and procedures rolled back;",
  );
  console.log(
    "engine ms: p95 of the engine's own execution time, without the client's row decoding and the round trip)",
  );
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
