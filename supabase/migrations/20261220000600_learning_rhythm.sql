-- Learning rhythm: every XP payment is recorded, and learning_rhythm() turns the days a user learned
-- on into a forgiving streak, a weekly goal and a half-year of daily figures.

alter table public.profiles
  add column time_zone text not null default 'UTC' check (length(time_zone) between 1 and 64),
  add column weekly_goal integer not null default 5 check (weekly_goal between 1 and 7);
comment on column public.profiles.time_zone is 'The user''s time zone; learning days are counted in it. An unknown name counts as UTC.';
comment on column public.profiles.weekly_goal is 'Learning days aimed for in a week that starts on Monday.';
grant update (time_zone, weekly_goal) on table public.profiles to authenticated;

create table public.xp_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amount integer not null check (amount > 0),
  source text not null check (source in ('knowledge_check', 'achievement', 'focus_period')),
  created_at timestamptz not null default now()
);
comment on table public.xp_events is 'Every XP payment; written only by private.award_xp.';
create index xp_events_user_created_idx on public.xp_events (user_id, created_at);
-- Finished focus periods by time, for the daily figures.
create index focus_periods_user_completed_idx on public.focus_periods (user_id, completed_at)
  where completed_at is not null;

alter table public.xp_events enable row level security;

create policy "Users can read their own XP history" on public.xp_events
  for select to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.xp_events from anon, authenticated;
grant select on table public.xp_events to authenticated;

-- Pays XP and records the payment with where it came from.
create function private.award_xp(user_id_input uuid, amount_input integer, source_input text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  rank_after text;
begin
  rank_after := private.award_xp(user_id_input, amount_input);
  if amount_input is not null and amount_input > 0 then
    insert into public.xp_events (user_id, amount, source) values (user_id_input, amount_input, source_input);
  end if;
  return rank_after;
end;
$$;
revoke all on function private.award_xp(uuid, integer, text) from public;

-- The procedures that pay XP, as before, now recording each payment.
create or replace function public.submit_knowledge_check(
  skill_id_input text,
  answers_input integer[],
  question_indices_input integer[] default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  v_skill_id uuid;
  sk record;
  qz record;
  question_count integer;
  expected integer;
  answer_count integer;
  idx integer;
  correct integer;
  question jsonb;
  v_score integer := 0;
  v_passed boolean;
  first_pass boolean := false;
  v_xp integer := 0;
  v_roadmap_completed boolean := false;
  rank_before text;
  rank_after text;
  v_feedback text;
  i integer;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  begin
    v_skill_id := skill_id_input::uuid;
  exception when invalid_text_representation then
    raise exception 'Skill not found';
  end;

  -- Locking the skill serialises two submissions of the same check, so a pass is paid once.
  select s.id, s.roadmap_id, s.sort_order, s.status, s.xp_reward into sk
    from public.skills s where s.id = v_skill_id and s.user_id = uid
    for update;
  if not found then
    raise exception 'Skill not found';
  end if;
  if sk.status not in ('unlocked', 'completed') then
    raise exception 'This skill is locked. Master the previous skill first.';
  end if;
  -- Passes of two skills of one roadmap take turns, so each counts the other's completion.
  perform 1 from public.roadmaps r where r.id = sk.roadmap_id for update;

  select q.id, q.questions, q.pass_threshold into qz
    from public.quizzes q where q.skill_id = v_skill_id and q.quiz_type = 'knowledge_check';
  if not found then
    raise exception 'No knowledge check exists for this skill yet';
  end if;
  question_count := case when jsonb_typeof(qz.questions) = 'array' then jsonb_array_length(qz.questions) else 0 end;
  if question_count = 0 then
    raise exception 'This knowledge check has no questions';
  end if;

  if answers_input is null then
    raise exception 'Answers are required';
  end if;
  answer_count := coalesce(array_length(answers_input, 1), 0);
  expected := least(6, question_count);
  if answer_count <> expected then
    raise exception 'Expected % answers, got %', expected, answer_count;
  end if;
  if question_indices_input is not null then
    if coalesce(array_length(question_indices_input, 1), 0) <> answer_count then
      raise exception 'Answers and question indices must have the same length';
    end if;
    if exists (select 1 from unnest(question_indices_input) x where x is null or x < 0 or x >= question_count) then
      raise exception 'Question index out of range';
    end if;
    if (select count(distinct x) from unnest(question_indices_input) x) <> answer_count then
      raise exception 'Question indices must not repeat';
    end if;
  end if;

  for i in 1 .. answer_count loop
    idx := coalesce(question_indices_input[i], i - 1);
    question := qz.questions -> idx;
    correct := case when jsonb_typeof(question -> 'correctIndex') = 'number'
                    then floor((question ->> 'correctIndex')::numeric)::integer else 0 end;
    if answers_input[i] is not null and answers_input[i] = correct then
      v_score := v_score + 1;
    else
      -- A missed question comes back at once, however far off its card was scheduled.
      insert into public.review_cards (user_id, skill_id, question_index, due)
      values (uid, v_skill_id, idx, now())
      on conflict (skill_id, question_index) do update set due = least(public.review_cards.due, excluded.due);
    end if;
  end loop;
  v_passed := v_score * 100 >= coalesce(qz.pass_threshold, 70) * answer_count;

  insert into public.quiz_attempts (user_id, skill_id, quiz_id, score, total, passed, answers, question_indices)
  values (uid, v_skill_id, qz.id, v_score, answer_count, v_passed, answers_input, question_indices_input);

  select p.rank into rank_before from public.profiles p where p.id = uid;
  rank_after := rank_before;

  -- Every question of a passed skill is reviewed from tomorrow on; cards that exist keep their schedule.
  if v_passed then
    insert into public.review_cards (user_id, skill_id, question_index, due)
    select uid, v_skill_id, g.n, now() + interval '1 day'
      from generate_series(0, question_count - 1) g (n)
    on conflict (skill_id, question_index) do nothing;
  end if;

  if v_passed and sk.status <> 'completed' then
    first_pass := true;
    update public.skills set status = 'completed', knowledge_check_passed = true where id = v_skill_id;
    update public.skills set status = 'unlocked'
     where id = (select n.id from public.skills n
                  where n.roadmap_id = sk.roadmap_id and n.sort_order > sk.sort_order
                  order by n.sort_order, n.created_at, n.id limit 1)
       and status = 'locked';
    update public.roadmaps r
       set completed_skills = (select count(*) from public.skills c where c.roadmap_id = sk.roadmap_id and c.status = 'completed')
     where r.id = sk.roadmap_id;
    if not exists (select 1 from public.skills c where c.roadmap_id = sk.roadmap_id and c.status <> 'completed') then
      update public.roadmaps set status = 'completed' where id = sk.roadmap_id;
      v_roadmap_completed := true;
    end if;
    v_xp := greatest(coalesce(sk.xp_reward, 0), 0);
    rank_after := private.award_xp(uid, v_xp, 'knowledge_check');
  end if;

  v_feedback := case
    when first_pass then format('Skill mastered! %s of %s correct, +%s XP.', v_score, answer_count, v_xp)
    when v_passed then format('Passed again with %s of %s correct. This skill is already mastered, so no XP this time.', v_score, answer_count)
    else format('%s of %s correct. Review the skill objectives and resources, then try again.', v_score, answer_count)
  end;

  return jsonb_build_object(
    'score', v_score,
    'total', answer_count,
    'passed', v_passed,
    'xp_earned', v_xp,
    'feedback', v_feedback,
    'roadmap_completed', v_roadmap_completed,
    'rank_before', rank_before,
    'rank_after', rank_after
  );
end;
$$;
revoke execute on function public.submit_knowledge_check(text, integer[], integer[]) from public, anon;
grant execute on function public.submit_knowledge_check(text, integer[], integer[]) to authenticated;

create or replace function public.check_achievements() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  rank_before text;
  rank_after text;
  metrics jsonb;
  already text[];
  batch jsonb;
  batch_xp integer;
  unlocked_now jsonb := '[]'::jsonb;
  rounds integer := 0;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  -- One check at a time per user, so two parallel calls cannot both pay the same unlock.
  perform pg_advisory_xact_lock(hashtextextended('achievements:' || uid::text, 0));
  select rank into rank_before from public.profiles where id = uid;
  if not found then
    raise exception 'Profile not found';
  end if;
  rank_after := rank_before;

  loop
    rounds := rounds + 1;
    -- Paying XP changes only the XP and level metrics, so later rounds refresh just those.
    if rounds = 1 then
      metrics := private.achievement_metrics(uid);
    else
      select metrics || jsonb_build_object('total_xp', p.total_xp, 'level', p.level) into metrics
        from public.profiles p where p.id = uid;
    end if;
    select coalesce(array_agg(achievement_id), '{}') into already
      from public.user_achievements where user_id = uid and unlocked;

    insert into public.user_achievements as ua (user_id, achievement_id, progress, unlocked, unlocked_at)
    select uid, d.id,
           least(coalesce((metrics ->> d.metric)::integer, 0), d.target_value),
           coalesce((metrics ->> d.metric)::integer, 0) >= d.target_value,
           case when coalesce((metrics ->> d.metric)::integer, 0) >= d.target_value then now() end
      from public.achievement_definitions d
    on conflict (user_id, achievement_id) do update set
      progress = case when ua.unlocked then greatest(ua.progress, excluded.progress) else excluded.progress end,
      unlocked = ua.unlocked or excluded.unlocked,
      unlocked_at = coalesce(ua.unlocked_at, excluded.unlocked_at),
      updated_at = now()
    where ua.progress is distinct from excluded.progress or (excluded.unlocked and not ua.unlocked);

    select jsonb_agg(jsonb_build_object(
             'id', d.id, 'title', d.title, 'description', d.description, 'icon', d.icon,
             'category', d.category, 'xp_reward', d.xp_reward, 'difficulty', d.difficulty,
             'sort_order', d.sort_order)),
           sum(d.xp_reward)
      into batch, batch_xp
      from public.achievement_definitions d
     where coalesce((metrics ->> d.metric)::integer, 0) >= d.target_value
       and not (d.id = any (already));

    exit when batch is null;
    unlocked_now := unlocked_now || batch;
    rank_after := private.award_xp(uid, batch_xp::integer, 'achievement');
    exit when rounds >= 10;
  end loop;

  return jsonb_build_object(
    'newly_unlocked', coalesce((
      select jsonb_agg(e - 'sort_order' order by (e ->> 'sort_order')::integer, e ->> 'id')
        from jsonb_array_elements(unlocked_now) e), '[]'::jsonb),
    'rank_before', rank_before,
    'rank_after', rank_after
  );
end;
$$;
revoke execute on function public.check_achievements() from public, anon;
grant execute on function public.check_achievements() to authenticated;

create or replace function public.complete_focus_period(period_id_input uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  fp record;
  rank_before text;
  rank_after text;
  paid_today integer;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  select f.id, f.minutes, f.local_day, f.started_at, f.completed_at, f.xp_earned into fp
    from public.focus_periods f where f.id = period_id_input and f.user_id = uid
    for update;
  if not found then
    raise exception 'Focus period not found';
  end if;
  select p.rank into rank_before from public.profiles p where p.id = uid;
  if fp.completed_at is not null then
    return jsonb_build_object('paid', fp.xp_earned > 0, 'xp_earned', fp.xp_earned,
                              'rank_before', rank_before, 'rank_after', rank_before);
  end if;
  if now() < fp.started_at + make_interval(mins => fp.minutes) then
    raise exception 'This focus period is not over yet';
  end if;

  -- One user's completions of a day take turns, so two at once cannot both pass the limit.
  perform pg_advisory_xact_lock(hashtextextended('focus-day:' || uid::text || ':' || fp.local_day::text, 0));
  select count(*) into paid_today
    from public.focus_periods f
   where f.user_id = uid and f.local_day = fp.local_day and f.xp_earned > 0;
  if paid_today >= 12 then
    update public.focus_periods set completed_at = now() where id = fp.id;
    return jsonb_build_object('paid', false, 'xp_earned', 0, 'rank_before', rank_before, 'rank_after', rank_before);
  end if;

  rank_after := private.award_xp(uid, 25, 'focus_period');
  update public.focus_periods set completed_at = now(), xp_earned = 25 where id = fp.id;
  return jsonb_build_object('paid', true, 'xp_earned', 25, 'rank_before', rank_before, 'rank_after', rank_after);
end;
$$;
revoke execute on function public.complete_focus_period(uuid) from public, anon;
grant execute on function public.complete_focus_period(uuid) to authenticated;

-- The caller's rhythm. A learning day, in the profile's time zone, has a knowledge-check attempt, a
-- finished focus period, a journal entry or a review. The streak counts learning days; one missed day
-- within any seven is bridged, a second ends the streak, and today never breaks it while it lasts.
create function public.learning_rhythm() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  zone text := 'UTC';
  goal integer;
  today date;
  first_day date;
  d record;
  streak integer := 0;
  best integer := 0;
  last_bridge date;
  learned_since_bridge boolean := false;
  bridged date[] := '{}';
  active_days date[];
  active_counts integer[];
  result jsonb;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  select p.time_zone, p.weekly_goal into d from public.profiles p where p.id = uid;
  if not found then
    raise exception 'Profile not found';
  end if;
  goal := d.weekly_goal;
  if exists (select 1 from pg_catalog.pg_timezone_names z where z.name = d.time_zone) then
    zone := d.time_zone;
  end if;
  today := (now() at time zone zone)::date;

  -- The learning days once, as arrays, so the walk and the figures below read them without a table.
  select coalesce(array_agg(a.day order by a.day), '{}'), coalesce(array_agg(a.n order by a.day), '{}')
    into active_days, active_counts
    from (
      select u.day, count(*)::integer as n from (
        select (q.created_at at time zone zone)::date as day from public.quiz_attempts q where q.user_id = uid
        union all
        select (f.completed_at at time zone zone)::date from public.focus_periods f
         where f.user_id = uid and f.completed_at is not null
        union all
        select (j.created_at at time zone zone)::date from public.adventure_log j where j.user_id = uid
        union all
        select (r.reviewed_at at time zone zone)::date from public.review_logs r where r.user_id = uid
      ) u
      where u.day <= today
      group by u.day
    ) a;
  first_day := active_days[1];
  if first_day is not null then
    for d in
      select first_day + g.n as day, (r.day is not null) as active
        from generate_series(0, today - first_day) g (n)
        left join unnest(active_days) r (day) on r.day = first_day + g.n
       order by 1
    loop
      if d.active then
        streak := streak + 1;
        learned_since_bridge := true;
        best := greatest(best, streak);
      elsif d.day = today then
        null;
      elsif streak > 0 and (last_bridge is null or last_bridge < d.day - 6) then
        last_bridge := d.day;
        learned_since_bridge := false;
        bridged := bridged || d.day;
      else
        -- A bridge that no learning day followed saved nothing.
        if last_bridge is not null and not learned_since_bridge then
          bridged := array_remove(bridged, last_bridge);
        end if;
        streak := 0;
        last_bridge := null;
      end if;
    end loop;
  end if;

  with rhythm_days as (
    select t.day, t.activities from unnest(active_days, active_counts) t (day, activities)
  ), span as (
    select today - g.n as day from generate_series(0, 181) g (n)
  ), focus as (
    select (f.completed_at at time zone zone)::date as day, sum(f.minutes)::integer as minutes
      from public.focus_periods f
     where f.user_id = uid and f.completed_at is not null
       and f.completed_at >= (today - 182)::timestamp at time zone zone
     group by 1
  ), xp as (
    select (e.created_at at time zone zone)::date as day, sum(e.amount)::integer as amount
      from public.xp_events e
     where e.user_id = uid and e.created_at >= (today - 182)::timestamp at time zone zone
     group by 1
  )
  select jsonb_build_object(
    'today', today,
    'time_zone', zone,
    'current_streak', streak,
    'best_streak', best,
    'today_counts', today = any (active_days),
    'repairs_left', case when last_bridge is not null and last_bridge >= today - 6 then 0 else 1 end,
    'week_days', (select count(*) from unnest(active_days) w (day) where w.day >= today - (extract(isodow from today)::integer - 1)),
    'weekly_goal', goal,
    'days', jsonb_agg(jsonb_build_object(
      'date', s.day,
      'focus_minutes', coalesce(fo.minutes, 0),
      'xp', coalesce(x.amount, 0),
      'activities', coalesce(r.activities, 0),
      'bridged', s.day = any (bridged)
    ) order by s.day)
  ) into result
    from span s
    left join rhythm_days r on r.day = s.day
    left join focus fo on fo.day = s.day
    left join xp x on x.day = s.day;
  return result;
end;
$$;
revoke execute on function public.learning_rhythm() from public, anon;
grant execute on function public.learning_rhythm() to authenticated;
