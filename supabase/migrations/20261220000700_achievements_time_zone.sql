-- Achievements count days and hours in the user's own time zone, and the learning rhythm's streak and
-- weekly goal become achievements. The rhythm and the achievement check share the helpers below, so
-- a learning day and the forgiving streak are defined once.

-- The zone when Postgres knows the name; UTC for none or an unknown name. Tried on a time rather than
-- looked up in pg_timezone_names, which loads every zone (~100 ms on the embedded engine). Names with an
-- offset in their first part ("UTC+9") are POSIX rules whose sign is the reverse of what they seem to
-- say; only the GMT+0 aliases of UTC among IANA names look like that, so such names count as unknown.
create function private.known_time_zone(zone text) returns text
language plpgsql stable set search_path = '' as $$
begin
  if zone is null or zone !~ '^[A-Za-z_][A-Za-z0-9_]*(/[A-Za-z0-9_+-]+)*$' then
    return 'UTC';
  end if;
  perform now() at time zone zone;
  return zone;
exception when invalid_parameter_value then
  return 'UTC';
end;
$$;
revoke all on function private.known_time_zone(text) from public;

-- The profile's zone, as above.
create function private.profile_time_zone(user_id_input uuid) returns text
language sql stable set search_path = '' as $$
  select private.known_time_zone((select p.time_zone from public.profiles p where p.id = user_id_input));
$$;
revoke all on function private.profile_time_zone(uuid) from public;

-- A user's learning days in a zone, up to and including `until`: days with a knowledge-check attempt,
-- a finished focus period, a journal entry or a review, each with how many there were.
create function private.learning_days(user_id_input uuid, zone text, until date)
returns table (day date, activities integer)
language sql stable set search_path = '' as $$
  select u.day, count(*)::integer
    from (
      select (q.created_at at time zone zone)::date as day from public.quiz_attempts q where q.user_id = user_id_input
      union all
      select (f.completed_at at time zone zone)::date from public.focus_periods f
       where f.user_id = user_id_input and f.completed_at is not null
      union all
      select (j.created_at at time zone zone)::date from public.adventure_log j where j.user_id = user_id_input
      union all
      select (r.reviewed_at at time zone zone)::date from public.review_logs r where r.user_id = user_id_input
    ) u
   where u.day <= until
   group by u.day
$$;
revoke all on function private.learning_days(uuid, text, date) from public;

-- The forgiving streak over ascending, distinct learning days up to today. One missed day within any
-- seven is bridged, a second ends the streak, and today never breaks it while it lasts.
create function private.forgiving_streak(
  days date[],
  today date,
  out current_streak integer,
  out best_streak integer,
  out last_bridge date,
  out bridged date[]
)
language plpgsql immutable set search_path = '' as $$
declare
  first_day date := days[1];
  d record;
  learned_since_bridge boolean := false;
begin
  current_streak := 0;
  best_streak := 0;
  bridged := '{}';
  if first_day is null then
    return;
  end if;
  for d in
    select first_day + g.n as day, (r.day is not null) as active
      from generate_series(0, today - first_day) g (n)
      left join unnest(days) r (day) on r.day = first_day + g.n
     order by 1
  loop
    if d.active then
      current_streak := current_streak + 1;
      learned_since_bridge := true;
      best_streak := greatest(best_streak, current_streak);
    elsif d.day = today then
      null;
    elsif current_streak > 0 and (last_bridge is null or last_bridge < d.day - 6) then
      last_bridge := d.day;
      learned_since_bridge := false;
      bridged := bridged || d.day;
    else
      -- A bridge that no learning day followed saved nothing.
      if last_bridge is not null and not learned_since_bridge then
        bridged := array_remove(bridged, last_bridge);
      end if;
      current_streak := 0;
      last_bridge := null;
    end if;
  end loop;
end;
$$;
revoke all on function private.forgiving_streak(date[], date) from public;

-- The rhythm as before, on the shared helpers.
create or replace function public.learning_rhythm() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  zone text;
  goal integer;
  today date;
  streak record;
  active_days date[];
  active_counts integer[];
  result jsonb;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  select p.weekly_goal into goal from public.profiles p where p.id = uid;
  if not found then
    raise exception 'Profile not found';
  end if;
  zone := private.profile_time_zone(uid);
  today := (now() at time zone zone)::date;

  -- The learning days once, as arrays, so the walk and the figures below read them without a table.
  select coalesce(array_agg(a.day order by a.day), '{}'), coalesce(array_agg(a.activities order by a.day), '{}')
    into active_days, active_counts
    from private.learning_days(uid, zone, today) a;
  select * into streak from private.forgiving_streak(active_days, today);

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
    'current_streak', streak.current_streak,
    'best_streak', streak.best_streak,
    'today_counts', today = any (active_days),
    'repairs_left', case when streak.last_bridge is not null and streak.last_bridge >= today - 6 then 0 else 1 end,
    'week_days', (select count(*) from unnest(active_days) w (day) where w.day >= today - (extract(isodow from today)::integer - 1)),
    'weekly_goal', goal,
    'days', jsonb_agg(jsonb_build_object(
      'date', s.day,
      'focus_minutes', coalesce(fo.minutes, 0),
      'xp', coalesce(x.amount, 0),
      'activities', coalesce(r.activities, 0),
      'bridged', s.day = any (streak.bridged)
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

-- The metrics as before, with days and hours in the user's zone, plus the rhythm's: the best forgiving
-- streak and the longest run of weeks (from Monday, in the zone) that met the weekly goal as it is now.
-- Days in a row count every kind of learning day, as the rhythm does.
create or replace function private.achievement_metrics(user_id_input uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  with
  zone as materialized (
    select z.name, (now() at time zone z.name)::date as today
      from (select private.profile_time_zone(user_id_input) as name) z
  ),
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
           coalesce(sum(t.n), 0) as ticked
      from public.skills s
      cross join lateral (
        select count(distinct e.value) as n
          from jsonb_array_elements_text(s.completed_objectives) e
         where e.value ~ '^[0-9]{1,9}$' and e.value::integer < jsonb_array_length(s.objectives)
      ) t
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
                              and (extract(hour from j.created_at at time zone z.name) >= 23
                                   or extract(hour from j.created_at at time zone z.name) < 5)) as night
      from public.adventure_log j, zone z
     where j.user_id = user_id_input
  ),
  learned as materialized (
    select l.day from zone z, private.learning_days(user_id_input, z.name, z.today) l
  ),
  runs as (
    select count(*) as length
      from (select day - (row_number() over (order by day))::integer as run from learned) d
     group by run
  ),
  goal_weeks as (
    select date_trunc('week', l.day)::date as week
      from learned l
     group by 1
    having count(*) >= (select p.weekly_goal from public.profiles p where p.id = user_id_input)
  ),
  goal_runs as (
    select count(*) as length
      from (select week - 7 * (row_number() over (order by week))::integer as run from goal_weeks) w
     group by run
  ),
  streak as (
    select s.best_streak
      from zone z, private.forgiving_streak(array(select l.day from learned l order by l.day), z.today) s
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
    'streak_days', (select coalesce(max(length), 0) from runs),
    'learning_streak', (select best_streak from streak),
    'weekly_goals_in_a_row', (select coalesce(max(length), 0) from goal_runs)
  )
  from skill_stats s, attempt_stats a, roadmap_stats r, journal_stats j, public.profiles p
  where p.id = user_id_input
$$;
revoke all on function private.achievement_metrics(uuid) from public;

insert into public.achievement_definitions
  (id, title, description, icon, category, difficulty, xp_reward, is_hidden, target_value, metric, sort_order)
values
  ('learning_streak_7', 'Steady Flame', 'Keep a learning streak of 7 days.', 'local_fire_department', 'milestones', 'medium', 150, false, 7, 'learning_streak', 272),
  ('learning_streak_30', 'Eternal Flame', 'Keep a learning streak of 30 days.', 'whatshot', 'milestones', 'hard', 500, false, 30, 'learning_streak', 274),
  ('weekly_goal_4', 'Goal Keeper', 'Meet your weekly goal 4 weeks in a row.', 'gps_fixed', 'learning', 'hard', 300, false, 4, 'weekly_goals_in_a_row', 276)
on conflict (id) do update set
  title = excluded.title, description = excluded.description, icon = excluded.icon,
  category = excluded.category, difficulty = excluded.difficulty, xp_reward = excluded.xp_reward,
  is_hidden = excluded.is_hidden, target_value = excluded.target_value, metric = excluded.metric,
  sort_order = excluded.sort_order;
