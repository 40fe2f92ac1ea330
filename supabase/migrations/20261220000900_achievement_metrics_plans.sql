-- The achievement check runs after every activity, so its metrics stay cheap at a year of history:
-- their statements live in PL/pgSQL, whose plans are kept for the session (SQL functions' are made
-- on every call); the forgiving streak walks the learning days rather than every calendar day since
-- the first; and the day metrics read recent weeks instead of the whole history.

-- The same walk as before, stepping over gaps: a single missed day is bridged unless the last bridge
-- is less than seven days back, and any longer gap ends the streak (its first day's bridge would have
-- saved nothing). Today never breaks it while it lasts.
create or replace function private.forgiving_streak(
  days date[],
  today date,
  out current_streak integer,
  out best_streak integer,
  out last_bridge date,
  out bridged date[]
)
language plpgsql immutable set search_path = '' as $$
declare
  d date;
  previous date;
begin
  current_streak := 0;
  best_streak := 0;
  bridged := '{}';
  for i in 1 .. coalesce(cardinality(days), 0) + 1 loop
    -- Past the learning days, today closes the last gap without counting itself.
    d := least(coalesce(days[i], today), today);
    if d > previous + 1 then
      if d = previous + 2 and (last_bridge is null or last_bridge < previous - 5) then
        last_bridge := previous + 1;
        bridged := bridged || last_bridge;
      else
        current_streak := 0;
        last_bridge := null;
      end if;
    end if;
    exit when days[i] is null or days[i] > today;
    current_streak := current_streak + 1;
    best_streak := greatest(best_streak, current_streak);
    previous := d;
  end loop;
end;
$$;
revoke all on function private.forgiving_streak(date[], date) from public;

-- As before, optionally from a day on, and a PL/pgSQL body so its plan is kept.
drop function private.learning_days(uuid, text, date);
create function private.learning_days(user_id_input uuid, zone text, until date, since date default '-infinity')
returns table (day date, activities integer)
language plpgsql stable set search_path = '' as $$
#variable_conflict use_column
declare
  lower_bound timestamptz := since::timestamp at time zone zone;
  upper_bound timestamptz := (until + 1)::timestamp at time zone zone;
begin
  return query
  select u.day, count(*)::integer
    from (
      select (q.created_at at time zone zone)::date as day from public.quiz_attempts q where q.user_id = user_id_input and q.created_at >= lower_bound and q.created_at < upper_bound
      union all
      select (f.completed_at at time zone zone)::date from public.focus_periods f
       where f.user_id = user_id_input and f.completed_at >= lower_bound and f.completed_at < upper_bound
      union all
      select (j.created_at at time zone zone)::date from public.adventure_log j where j.user_id = user_id_input and j.created_at >= lower_bound and j.created_at < upper_bound
      union all
      select (r.reviewed_at at time zone zone)::date from public.review_logs r where r.user_id = user_id_input and r.reviewed_at >= lower_bound and r.reviewed_at < upper_bound
    ) u
   where u.day <= until
   group by u.day;
end;
$$;
revoke all on function private.learning_days(uuid, text, date, date) from public;

-- The metrics as before, in one kept plan, except that the day metrics count the runs that end in the
-- last ten weeks (from Monday, in the user's zone) and keep the best reached before, as the progress
-- of their achievements records it: the check runs after each activity, so a run was counted while it
-- lasted. Four weeks before the window let a run that began earlier reach its targets, and the
-- forgiving walk starts after two missed days in a row, where every walk has ended, so it reads each
-- run as a walk over the whole history would.
create or replace function private.achievement_metrics(user_id_input uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  tz text := private.profile_time_zone(user_id_input);
  today date := (now() at time zone tz)::date;
  since date := date_trunc('week', today - 63)::date;
  reach date := since - 28;
  goal integer := (select p.weekly_goal from public.profiles p where p.id = user_id_input);
  days date[];
  first_in_window date;
  walk_from date;
  walked date[] := '{}';
  recorded jsonb;
  result jsonb;
begin
  select coalesce(array_agg(l.day order by l.day), '{}') into days
    from private.learning_days(user_id_input, tz, today, reach) l;
  first_in_window := (select min(t.day) from unnest(days) t (day) where t.day >= since);
  if first_in_window is not null then
    walked := days;
    loop
      select max(g.day) into walk_from
        from (select t.day, t.day - lag(t.day, 1, reach - 1) over (order by t.day) as step from unnest(walked) t (day)) g
       where g.step >= 3 and g.day <= first_in_window;
      exit when walk_from is not null;
      -- No two missed days in a row before the window's first run: reach four weeks further back.
      reach := reach - 28;
      walked := array(
        select l.day from private.learning_days(user_id_input, tz, reach + 27, reach) l order by l.day
      ) || walked;
    end loop;
    walked := array(select t.day from unnest(walked) t (day) where t.day >= walk_from);
  end if;
  select coalesce(jsonb_object_agg(x.metric, x.best), '{}') into recorded
    from (
      select d.metric, max(ua.progress) as best
        from public.user_achievements ua
        join public.achievement_definitions d on d.id = ua.achievement_id
       where ua.user_id = user_id_input and d.metric in ('streak_days', 'learning_streak', 'weekly_goals_in_a_row')
       group by d.metric
    ) x;

  with
  attempts as materialized (
    select skill_id, score, total, passed, created_at
      from public.quiz_attempts where user_id = user_id_input
  ),
  attempt_stats as (
    select count(distinct skill_id) filter (where passed) as checks_passed,
           count(distinct skill_id) filter (where passed and total > 0 and score = total) as perfect_scores
      from attempts
  ),
  first_attempts as (
    select distinct on (skill_id) passed from attempts order by skill_id, created_at
  ),
  comebacks as (
    select count(*) as n from (
      select skill_id from attempts group by skill_id
      having min(created_at) filter (where not passed) < max(created_at) filter (where passed)
    ) c
  ),
  -- Only distinct ticks of objectives that exist count: the client writes the list.
  skill_stats as (
    select count(*) filter (where s.status = 'completed') as mastered,
           coalesce(sum(case when s.completed_objectives = '[]' then 0 else (
             select count(distinct e.value)
               from jsonb_array_elements_text(s.completed_objectives) e
              where e.value ~ '^[0-9]{1,9}$' and e.value::integer < jsonb_array_length(s.objectives)
           ) end), 0) as ticked
      from public.skills s
     where s.user_id = user_id_input
  ),
  roadmap_stats as (
    select count(*) as started, count(*) filter (where status = 'completed') as completed
      from public.roadmaps where user_id = user_id_input
  ),
  journal_stats as (
    select count(*) as entries,
           count(*) filter (where j.duration_minutes >= 1) as sessions,
           coalesce(sum(j.duration_minutes) filter (where j.duration_minutes >= 1), 0) as minutes,
           count(*) filter (where j.duration_minutes >= 1
                              and (extract(hour from j.created_at at time zone tz) >= 23
                                   or extract(hour from j.created_at at time zone tz) < 5)) as night
      from public.adventure_log j
     where j.user_id = user_id_input
  )
  select jsonb_build_object(
    'skills_mastered', s.mastered,
    'objectives_ticked', s.ticked,
    'checks_passed', a.checks_passed,
    'perfect_scores', a.perfect_scores,
    'first_try_passes', (select count(*) from first_attempts where passed),
    'comeback_passes', (select n from comebacks),
    'roadmaps_completed', r.completed,
    'roadmaps_started', r.started,
    'total_xp', p.total_xp,
    'level', p.level,
    'focus_sessions', j.sessions,
    'focus_minutes', j.minutes,
    'night_sessions', j.night,
    'journal_entries', j.entries,
    'streak_days', greatest(coalesce((recorded ->> 'streak_days')::integer, 0), (
      select coalesce(max(x.length), 0) from (
        select count(*) as length from unnest(days) with ordinality t (day, n)
         group by t.day - t.n::integer
        having max(t.day) >= since
      ) x)),
    'learning_streak', greatest(coalesce((recorded ->> 'learning_streak')::integer, 0),
                                (select f.best_streak from private.forgiving_streak(walked, today) f)),
    'weekly_goals_in_a_row', greatest(coalesce((recorded ->> 'weekly_goals_in_a_row')::integer, 0), (
      select coalesce(max(x.length), 0) from (
        select count(*) as length
          from (
            select w.week, row_number() over (order by w.week) as n
              from unnest(days) t (day)
              cross join lateral (select t.day - (extract(isodow from t.day)::integer - 1) as week) w
             group by w.week
            having count(*) >= goal
          ) g
         group by g.week - 7 * g.n::integer
        having max(g.week) >= since
      ) x))
  )
  from skill_stats s, attempt_stats a, roadmap_stats r, journal_stats j, public.profiles p
  where p.id = user_id_input
  into result;
  return result;
end;
$$;
revoke all on function private.achievement_metrics(uuid) from public;

-- As before; the unlocked list is read once, and the rounds after the first write only the
-- achievements of the metrics they refresh.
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
  select coalesce(array_agg(achievement_id), '{}') into already
    from public.user_achievements where user_id = uid and unlocked;

  loop
    rounds := rounds + 1;
    -- Paying XP changes only the XP and level metrics, so later rounds refresh and write just those.
    if rounds = 1 then
      metrics := private.achievement_metrics(uid);
    else
      select metrics || jsonb_build_object('total_xp', p.total_xp, 'level', p.level) into metrics
        from public.profiles p where p.id = uid;
    end if;

    insert into public.user_achievements as ua (user_id, achievement_id, progress, unlocked, unlocked_at)
    select uid, d.id,
           least(coalesce((metrics ->> d.metric)::integer, 0), d.target_value),
           coalesce((metrics ->> d.metric)::integer, 0) >= d.target_value,
           case when coalesce((metrics ->> d.metric)::integer, 0) >= d.target_value then now() end
      from public.achievement_definitions d
     where rounds = 1 or d.metric in ('total_xp', 'level')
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
    already := already || array(select e ->> 'id' from jsonb_array_elements(batch) e);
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
