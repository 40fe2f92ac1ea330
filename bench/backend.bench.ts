// Database figures for the app's queries and the two procedures, as the signed-in user, on the
// embedded engine with 1,000 users x 3 roadmaps x 100 skills and 100 journal entries per user.
// Prints p95 per query and whether its plan scans a large table sequentially.
import { PGlite } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(__dirname, "..");
const USERS = Number(process.env.BENCH_USERS ?? 1000);
const SKILLS_PER_ROADMAP = Number(process.env.BENCH_SKILLS ?? 100);
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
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
];

const QUESTIONS = JSON.stringify(
  Array.from({ length: 8 }, (_, i) => ({
    question: `Q${i}`,
    type: "multipleChoice",
    options: ["a", "b", "c", "d"],
    correctIndex: i % 4,
  })),
);

async function applyDir(db: PGlite, dir: string): Promise<void> {
  for (const f of readdirSync(dir)
    .filter((x) => x.endsWith(".sql"))
    .sort())
    await db.exec(readFileSync(join(dir, f), "utf8"));
}

async function seed(db: PGlite): Promise<void> {
  await db.exec(`
    insert into auth.users (id, email, raw_user_meta_data)
      select gen_random_uuid(), 'bench' || g || '@example.com', jsonb_build_object('display_name', 'Bench ' || g)
      from generate_series(1, ${USERS}) g;
    insert into public.roadmaps (user_id, career_path, title, total_skills, status, created_at)
      select u.id, 'Frontend Developer', 'Road ' || r, ${SKILLS_PER_ROADMAP}, case when r = 3 then 'archived' else 'active' end,
             now() - r * interval '1 day'
      from auth.users u, generate_series(1, 3) r;
    insert into public.skills (roadmap_id, user_id, title, sort_order, status, objectives, completed_objectives, updated_at)
      select r.id, r.user_id, 'Skill ' || s, s,
             case when s < 10 then 'completed' when s = 10 then 'unlocked' else 'locked' end,
             '["Read the guide", "Build the exercise", "Explain it"]',
             (case when s < 10 then '[0, 1]' else '[]' end)::jsonb,
             now() - (${SKILLS_PER_ROADMAP} - s) * interval '1 hour'
      from public.roadmaps r, generate_series(0, ${SKILLS_PER_ROADMAP - 1}) s;
    insert into public.quizzes (skill_id, user_id, questions)
      select id, user_id, '${QUESTIONS}'::jsonb from public.skills where sort_order <= 10;
    insert into public.quiz_attempts (user_id, skill_id, quiz_id, score, total, passed, answers, created_at)
      select s.user_id, s.id, q.id, 6, 6, true, '{0,1,2,3,0,1}', s.updated_at
      from public.skills s join public.quizzes q on q.skill_id = s.id where s.status = 'completed';
    insert into public.adventure_log (user_id, topic, reflection, duration_minutes, created_at)
      select u.id,
             (array['Flexbox', 'Grid', 'Closures', 'Promises', 'Hooks', 'SQL joins', 'Indexes', 'Testing', 'Git rebase', 'Accessibility'])[1 + g % 10] || ' session ' || g,
             'Today I practised ' || md5(u.id::text || g) || ' and wrote notes.',
             case when g % 4 = 0 then 0 else 25 end,
             now() - g * interval '5 hours'
      from auth.users u, generate_series(1, ${ENTRIES}) g;
    insert into public.user_preferences (user_id, career_path) select id, 'Frontend Developer' from auth.users;
    insert into public.device_tokens (user_id, token) select id, 'token-' || id from auth.users;
    insert into public.user_achievements (user_id, achievement_id, progress, unlocked)
      select u.id, d.id, 0, false from auth.users u cross join public.achievement_definitions d;
    update public.profiles p set current_roadmap_id = (select id from public.roadmaps r where r.user_id = p.id and r.status = 'active' limit 1);
    analyze;
  `);
}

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
  params: (s: Subject) => unknown[];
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

/** One request as the app makes it: the signed-in user's role and claims, then rolled back so every run sees the same data. */
async function asUser(
  db: PGlite,
  s: Subject,
  fn: (tx: Parameters<Parameters<PGlite["transaction"]>[0]>[0]) => Promise<void>,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query("set local role authenticated");
    await tx.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: s.userId, role: "authenticated" }),
    ]);
    await fn(tx);
    await tx.rollback();
  });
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
async function seqScanCounts(db: PGlite): Promise<Map<string, number>> {
  await db.query("select pg_stat_force_next_flush()");
  const r = await db.query<{ relname: string; seq_scan: number }>(
    "select relname, seq_scan::int as seq_scan from pg_stat_user_tables where schemaname = 'public' and relname = any($1)",
    [LARGE],
  );
  return new Map(r.rows.map((x) => [x.relname, x.seq_scan]));
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

async function main(): Promise<void> {
  const started = Date.now();
  const db = await PGlite.create({ extensions: { pgcrypto, pg_trgm } });
  await applyDir(db, join(root, "local-supabase/src/platform"));
  await db.exec(`set search_path to "$user", public, extensions`);
  await applyDir(db, join(root, "supabase/migrations"));
  await db.exec(readFileSync(join(root, "supabase/seed.sql"), "utf8"));
  await seed(db);
  const counts = await db.query<{ t: string; n: number }>(
    `select 'skills' t, count(*)::int n from public.skills union all select 'adventure_log', count(*)::int from public.adventure_log
     union all select 'roadmaps', count(*)::int from public.roadmaps union all select 'profiles', count(*)::int from public.profiles`,
  );
  console.log(
    `seeded in ${((Date.now() - started) / 1000).toFixed(1)} s: ${counts.rows.map((r) => `${r.t} ${r.n}`).join(", ")}`,
  );

  const subjects = (
    await db.query<Subject>(
      `select p.id as "userId", r.id as "roadmapId",
              (select id from public.skills s where s.roadmap_id = r.id and s.sort_order = 3) as "skillId",
              (select id from public.skills s where s.roadmap_id = r.id and s.status = 'unlocked') as "unlockedSkillId",
              (select id from public.adventure_log a where a.user_id = p.id limit 1) as "journalId"
         from public.profiles p join public.roadmaps r on r.id = p.current_roadmap_id
        order by random() limit 200`,
    )
  ).rows;
  // Half the subjects have had their achievements checked before, as returning users have.
  const primed = subjects.slice(0, 100);
  const fresh = subjects.slice(100);
  for (const s of primed) {
    await db.transaction(async (tx) => {
      await tx.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify({ sub: s.userId, role: "authenticated" }),
      ]);
      await tx.query("select public.check_achievements()");
    });
  }

  console.log(
    `\n${"query".padEnd(48)} ${"p95 ms".padStart(8)} ${"engine ms".padStart(9)}  target  seq scan of a large table`,
  );
  let misses = 0;
  for (const q of queries.filter((x) => x.name.includes(ONLY))) {
    if (ANALYZE) {
      await asUser(db, subjects[0], async (tx) => {
        const plan = await tx.query<{ "QUERY PLAN": string }>(
          `explain (analyze, buffers) ${q.sql}`,
          q.params(subjects[0]),
        );
        console.log(plan.rows.map((r) => r["QUERY PLAN"]).join("\n"));
      });
    }
    const samples: number[] = [];
    let scans: string[] = [];
    // Reads are timed as the REST gateway sends them: the rows built into one JSON value in SQL.
    const sql =
      !q.procedure && /^\s*select\b/i.test(q.sql)
        ? `select coalesce(json_agg(t), '[]')::text as body from (${q.sql}) t`
        : q.sql;
    await asUser(db, subjects[0], async (tx) => {
      const plan = await tx.query<{ "QUERY PLAN": unknown }>(`explain (format json) ${sql}`, q.params(subjects[0]));
      scans = seqScans(plan.rows[0]["QUERY PLAN"]);
    });
    const before = await seqScanCounts(db);
    await asUser(db, (q.fresh ? fresh : primed)[0], async (tx) => {
      await tx.query(sql, q.params((q.fresh ? fresh : primed)[0]));
    });
    for (const [table, count] of await seqScanCounts(db)) if (count > (before.get(table) ?? 0)) scans.push(table);
    const pool = q.fresh ? fresh : primed;
    for (let i = 0; i < RUNS; i++) {
      const s = pool[i % pool.length];
      await asUser(db, s, async (tx) => {
        const t0 = performance.now();
        await tx.query(sql, q.params(s));
        samples.push(performance.now() - t0);
      });
    }
    // Execution time inside the engine, without the embedded client's row decoding.
    const server: number[] = [];
    for (let i = 0; i < Math.max(20, Math.floor(RUNS / 4)); i++) {
      const s = pool[i % pool.length];
      await asUser(db, s, async (tx) => {
        const r = await tx.query<{ "QUERY PLAN": { "Execution Time": number }[] }>(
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
  console.log(
    `\n${queries.length - misses} of ${queries.length} within target (p95 of ${RUNS} runs as the signed-in user, client-observed, reads in the gateway's JSON form;`,
  );
  console.log("engine ms: p95 of the engine's own execution time, without the embedded client's row decoding)");
  await db.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
