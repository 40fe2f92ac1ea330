// Users with a year of learning behind them, for the database benchmarks: 3 roadmaps x `skills`
// skills each (the first ten done), quizzes and attempts, `entries` journal entries, a focus period
// on about two days in three, a failed attempt every twelfth day, review cards (some of them due)
// with logs, and the XP each paid. Seeded in batches of users, so no transaction holds millions of
// rows; `analyze` once at the end.

export interface HistoryShape {
  /**
   * Total over all batches, not per batch; users are numbered from 1, and the number goes into the
   * email and display name.
   */
  users: number;
  /**
   * Skills per roadmap, with sort_order 0 to skills - 1. Orders 0 to 9 are completed and order 10
   * is unlocked, so it takes at least 11 to get an unlocked skill; with fewer, no failed attempts
   * are written.
   */
  skills: number;
  /**
   * Journal entries per user, spread backwards over `days`. The SQL divides by this number, so it
   * must not be 0. The division is between integers: 365 days and 100 entries give 8760 / 100 = 87
   * hours between entries.
   */
  entries: number;
  /**
   * Day offsets run from 0 to days - 1. With 365, the step of twelve gives offsets 0 to 360, so 31
   * failed attempts for each unlocked skill.
   */
  days: number;
}

/**
 * Per user this inserts 300 skills, 33 quizzes and 30 passed attempts; the 1000 users fill exactly
 * one batch.
 */
export const DEFAULT_SHAPE: HistoryShape = { users: 1000, skills: 100, entries: 100, days: 365 };

/**
 * The correct indexes run 0, 1, 2, 3 and repeat, which the recorded scores rely on: answers
 * {0,1,2,3,0,1} get 6 of 6, while six times 1 is right only for questions 1 and 5, so 2 of 6. The
 * JSON goes between single quotes in the SQL unescaped, so it must not contain an apostrophe.
 */
const QUESTIONS = JSON.stringify(
  Array.from({ length: 8 }, (_, i) => ({
    question: `Q${i}`,
    type: "multipleChoice",
    options: ["a", "b", "c", "d"],
    correctIndex: i % 4,
  })),
);

/** Users number `from`..`to` of `shape`, everything they leave behind included. */
export function historySql(shape: HistoryShape, from: number, to: number): string {
  const { skills, entries, days } = shape;
  // The script must run in one transaction: `batch` lasts until commit, and dropping it frees the
  // name for the next batch. Joining on it keeps each insert to this batch's users. Order matters,
  // since later statements read earlier rows: quizzes need skills, attempts need quizzes, and XP
  // is copied from focus periods and passed attempts at the end. Profiles are only updated, so
  // their rows have to exist by then. Row counts that depend on random() vary between runs.
  return `
    create temp table batch on commit drop as
      select gen_random_uuid() as id, n from generate_series(${from}, ${to}) n;
    insert into auth.users (id, email, raw_user_meta_data)
      select id, 'bench' || n || '@example.com', jsonb_build_object('display_name', 'Bench ' || n) from batch;
    insert into public.roadmaps (user_id, career_path, title, total_skills, status, created_at)
      select b.id, 'Frontend Developer', 'Road ' || r, ${skills}, case when r = 3 then 'archived' else 'active' end,
             now() - r * interval '1 day'
      from batch b, generate_series(1, 3) r;
    insert into public.skills (roadmap_id, user_id, title, sort_order, status, objectives, completed_objectives, updated_at)
      select r.id, r.user_id, 'Skill ' || s, s,
             case when s < 10 then 'completed' when s = 10 then 'unlocked' else 'locked' end,
             '["Read the guide", "Build the exercise", "Explain it"]',
             (case when s < 10 then '[0, 1]' else '[]' end)::jsonb,
             now() - (${skills} - s) * interval '1 hour'
      from public.roadmaps r join batch b on b.id = r.user_id, generate_series(0, ${skills - 1}) s;
    insert into public.quizzes (skill_id, user_id, questions)
      select s.id, s.user_id, '${QUESTIONS}'::jsonb
      from public.skills s join batch b on b.id = s.user_id where s.sort_order <= 10;
    insert into public.quiz_attempts (user_id, skill_id, quiz_id, score, total, passed, answers, created_at)
      select s.user_id, s.id, q.id, 6, 6, true, '{0,1,2,3,0,1}', s.updated_at
      from public.skills s join batch b on b.id = s.user_id join public.quizzes q on q.skill_id = s.id
      where s.status = 'completed';
    insert into public.adventure_log (user_id, topic, reflection, duration_minutes, created_at)
      select b.id,
             (array['Flexbox', 'Grid', 'Closures', 'Promises', 'Hooks', 'SQL joins', 'Indexes', 'Testing', 'Git rebase', 'Accessibility'])[1 + g % 10] || ' session ' || g,
             'Today I practised ' || md5(b.id::text || g) || ' and wrote notes.',
             case when g % 4 = 0 then 0 else 25 end,
             now() - g * interval '1 hour' * (${days * 24} / ${entries})
      from batch b, generate_series(1, ${entries}) g;
    insert into public.user_preferences (user_id, career_path) select id, 'Frontend Developer' from batch;
    insert into public.device_tokens (user_id, token) select id, 'token-' || id from batch;
    insert into public.user_achievements (user_id, achievement_id, progress, unlocked)
      select b.id, d.id, 0, false from batch b cross join public.achievement_definitions d;
    update public.profiles p set current_roadmap_id = (select r.id from public.roadmaps r where r.user_id = p.id and r.status = 'active' limit 1),
      time_zone = (array['UTC', 'Europe/Berlin', 'America/Los_Angeles', 'Pacific/Auckland', 'Asia/Kolkata'])[1 + abs(hashtext(p.id::text)) % 5]
      from batch b where b.id = p.id;
    insert into public.focus_periods (user_id, minutes, local_day, started_at, completed_at, xp_earned)
      select b.id, 25, (now() - d * interval '1 day')::date, now() - d * interval '1 day' - interval '2 hours',
             now() - d * interval '1 day' - interval '95 minutes', 25
      from batch b, generate_series(0, ${days - 1}) d
      where random() < 0.67;
    insert into public.quiz_attempts (user_id, skill_id, quiz_id, score, total, passed, answers, created_at)
      select q.user_id, q.skill_id, q.id, 2, 6, false, '{1,1,1,1,1,1}', now() - d * interval '1 day' - interval '5 hours'
      from public.quizzes q join batch b on b.id = q.user_id
           join public.skills s on s.id = q.skill_id and s.status = 'unlocked',
           generate_series(0, ${days - 1}, 12) d;
    -- Half of each user's cards are due.
    insert into public.review_cards (user_id, skill_id, question_index, due)
      select s.user_id, s.id, g, now() + case when g % 2 = 0 then interval '-1 hour' else interval '1 day' end
      from public.skills s join batch b on b.id = s.user_id, generate_series(0, 5) g
      where s.status = 'completed' and s.sort_order < 5;
    insert into public.review_logs (id, user_id, card_id, rating, reviewed_at)
      select gen_random_uuid(), c.user_id, c.id, 3, now() - d * interval '1 day' - interval '7 hours'
      from public.review_cards c join batch b on b.id = c.user_id, generate_series(0, ${days - 1}) d
      where c.question_index = 0 and random() < 0.03;
    insert into public.xp_events (user_id, amount, source, created_at)
      select f.user_id, f.xp_earned, 'focus_period', f.completed_at
      from public.focus_periods f join batch b on b.id = f.user_id;
    insert into public.xp_events (user_id, amount, source, created_at)
      select a.user_id, 100, 'knowledge_check', a.created_at
      from public.quiz_attempts a join batch b on b.id = a.user_id where a.passed;
  `;
}

/** Batches of users small enough for one transaction each. */
export const SEED_BATCH = 1000;

export interface Seedable {
  /** Runs `sql` in a transaction of its own. */
  script(sql: string): Promise<void>;
  /**
   * Used for `analyze`, after the batches have committed.
   */
  exec(sql: string): Promise<void>;
}

/**
 * Batches run one after another. If one fails, the error reaches the caller, `analyze` is skipped
 * and the batches before it stay committed.
 */
export async function seedHistory(db: Seedable, shape: HistoryShape): Promise<void> {
  // Both ends are inclusive: 2500 users become 1 to 1000, 1001 to 2000 and 2001 to 2500.
  for (let from = 1; from <= shape.users; from += SEED_BATCH)
    await db.script(historySql(shape, from, Math.min(shape.users, from + SEED_BATCH - 1)));
  // Refreshes the planner's statistics, so the measured queries aren't planned from figures taken
  // before the bulk load.
  await db.exec("analyze");
}
