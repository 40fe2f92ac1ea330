// Account deletion through the delete-user-account function, as the app calls it (on the on-disk engine) at 1,000 users and at 10,000: its cost should follow the user's
// own rows, not the number of users. Every user has sessions and refresh tokens (most of them
// spent), a roadmap with skills and quizzes, attempts, journal entries, focus periods, XP, review
// cards and logs, achievements, a device and a request log. Prints p50 and p95 at each size and
// their ratio against the target.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signJwt } from "../local-supabase/src/jwt.ts";
import type { RunningServer } from "../local-supabase/src/server.ts";
import { appBackend } from "./lib/app_backend.ts";
import { percentile } from "./lib/load.ts";

const SIZES = (process.env.BENCH_DELETE_SIZES ?? "1000,10000").split(",").map(Number);
const DELETIONS = Number(process.env.BENCH_DELETIONS ?? 100);
const WARMUP = 10;
/** Users seeded per statement batch, so no single transaction holds millions of rows. */
const CHUNK = 2000;

/** Users `from`..`to` (by number) with everything a year of use leaves behind. */
function seedSql(from: number, to: number): string {
  return `
    create temp table batch on commit drop as
      select gen_random_uuid() as id, g from generate_series(${from}, ${to}) g;
    insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
      select id, 'del' || g || '@example.com', '$2a$10$abcdefghijklmnopqrstuuAbcdefghijklmnopqrstuvwxyz01234', now(),
             jsonb_build_object('display_name', 'User ' || g)
      from batch;
    insert into auth.identities (provider_id, user_id, identity_data, provider)
      select id::text, id, jsonb_build_object('sub', id::text, 'email', 'del' || g || '@example.com'), 'email' from batch;
    insert into auth.sessions (id, user_id) select gen_random_uuid(), id from batch, generate_series(1, 3);
    insert into auth.refresh_tokens (token_hash, user_id, session_id, revoked)
      select md5(s.id::text || t), s.user_id, s.id, t < 4
      from auth.sessions s join batch b on b.id = s.user_id, generate_series(1, 4) t;
    insert into public.roadmaps (user_id, career_path, title, total_skills, status)
      select id, 'Frontend Developer', 'Road', 30, 'active' from batch;
    insert into public.skills (roadmap_id, user_id, title, sort_order, status, objectives)
      select r.id, r.user_id, 'Skill ' || s, s, case when s < 5 then 'completed' when s = 5 then 'unlocked' else 'locked' end,
             '["Read the guide"]'
      from public.roadmaps r join batch b on b.id = r.user_id, generate_series(0, 29) s;
    insert into public.quizzes (skill_id, user_id, questions)
      select s.id, s.user_id, '[{"question": "Q", "type": "multipleChoice", "options": ["a", "b"], "correctIndex": 0}]'
      from public.skills s join batch b on b.id = s.user_id where s.sort_order <= 5;
    insert into public.quiz_attempts (user_id, skill_id, quiz_id, score, total, passed, answers)
      select q.user_id, q.skill_id, q.id, 1, 1, true, '{0}' from public.quizzes q join batch b on b.id = q.user_id;
    insert into public.review_cards (user_id, skill_id, question_index)
      select s.user_id, s.id, 0 from public.skills s join batch b on b.id = s.user_id where s.status = 'completed';
    insert into public.review_logs (id, user_id, card_id, rating, reviewed_at)
      select gen_random_uuid(), c.user_id, c.id, 3, now() - d * interval '1 day'
      from public.review_cards c join batch b on b.id = c.user_id, generate_series(1, 6) d;
    insert into public.adventure_log (user_id, topic, reflection, duration_minutes, created_at)
      select id, 'Session ' || e, 'Notes', 25, now() - e * interval '1 day' from batch, generate_series(1, 10) e;
    insert into public.focus_periods (user_id, minutes, local_day, started_at, completed_at, xp_earned)
      select id, 25, (now() - d * interval '1 day')::date, now() - d * interval '1 day',
             now() - d * interval '1 day' + interval '25 minutes', 25
      from batch, generate_series(1, 30) d;
    insert into public.xp_events (user_id, amount, source, created_at)
      select id, 25, 'focus_period', now() - d * interval '1 day' from batch, generate_series(1, 30) d;
    insert into public.user_achievements (user_id, achievement_id, progress, unlocked)
      select b.id, d.id, 0, false from batch b cross join public.achievement_definitions d;
    insert into public.user_preferences (user_id, career_path) select id, 'Frontend Developer' from batch;
    insert into public.device_tokens (user_id, token) select id, 'token-' || id from batch;
    insert into public.request_log (user_id, bucket) select id, 'generate-quiz' from batch, generate_series(1, 5);
    update public.profiles p set current_roadmap_id = r.id
      from public.roadmaps r join batch b on b.id = r.user_id where p.id = r.user_id;
  `;
}

interface Sized {
  users: number;
  server: RunningServer;
  dataDir: string;
  victims: string[];
  times: number[];
}

/** A backend of `users` users, seeded in chunks, with the victims picked across the whole table. */
async function sized(users: number): Promise<Sized> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-deletion-"));
  const server = await appBackend(dataDir);
  const db = server.ctx.db;
  const started = Date.now();
  for (let from = 1; from <= users; from += CHUNK)
    await db.transaction((tx) => tx.exec(seedSql(from, Math.min(users, from + CHUNK - 1))));
  await db.exec("analyze");
  const counts = await db.transaction((tx) =>
    tx.query<{ tokens: number }>("select count(*)::int as tokens from auth.refresh_tokens"),
  );
  console.log(
    `${users} users, ${counts.rows[0].tokens} refresh tokens (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  const victims = (
    await db.transaction((tx) =>
      tx.query<{ id: string }>("select id from auth.users order by random() limit $1", [String(DELETIONS + WARMUP)]),
    )
  ).rows.map((r) => r.id);
  return { users, server, dataDir, victims, times: [] };
}

/** The call the app makes: the delete-user-account function, as the signed-in user. */
async function deleteUser(server: RunningServer, id: string): Promise<void> {
  const token = await signJwt(
    { sub: id, role: "authenticated", aud: "authenticated" },
    server.ctx.keys.jwtSecret,
    3600,
  );
  const res = await fetch(`${server.url}/functions/v1/delete-user-account`, {
    method: "POST",
    headers: { apikey: server.ctx.keys.anonKey, Authorization: `Bearer ${token}` },
  });
  if (res.status !== 200) throw new Error(`deletion answered ${res.status}: ${await res.text()}`);
}

async function main(): Promise<void> {
  // Each size on a backend of its own (seeded side by side: two engine threads), and the
  // deletions taking turns between them, so a change in the machine's load weighs on both alike.
  const backends: Sized[] = await Promise.all(SIZES.map((n: number) => sized(n)));
  for (let i = 0; i < DELETIONS + WARMUP; i++)
    for (const b of backends) {
      const t0 = performance.now();
      await deleteUser(b.server, b.victims[i]);
      if (i >= WARMUP) b.times.push(performance.now() - t0);
    }
  console.log();
  for (const b of backends) {
    b.times.sort((x, y) => x - y);
    console.log(
      `account deletion at ${b.users} users: p50 ${percentile(b.times, 50).toFixed(2)} ms  p95 ${percentile(b.times, 95).toFixed(2)} ms`,
    );
  }
  if (backends.length >= 2) {
    const [small, large] = [backends[0], backends[backends.length - 1]];
    const ratio = percentile(large.times, 50) / percentile(small.times, 50);
    console.log(
      `p50 at ${large.users} / at ${small.users} users: ${ratio.toFixed(2)}× (target ≤ 1.2×); ` +
        `${DELETIONS} deletions at each size through the delete-user-account function, taking turns, after ${WARMUP} to warm up`,
    );
  }
  for (const b of backends) {
    await b.server.close();
    rmSync(b.dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
