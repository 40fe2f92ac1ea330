-- The achievement check runs after every activity and once over a whole year when a user first
-- opens their achievements, so its metrics stay cheap: the same results from fewer statements and
-- fewer rows. Measured on the embedded engine at a year of history, their time went to calls that
-- plan a query on every call (SQL functions with their own search path are never inlined), the time
-- zone looked up twice, one lookup of the weekly goal per week, four passes over the attempts, and,
-- for a first check, reading the whole history from disk: the counts now stop where no target lies
-- beyond.

-- The skills whose ticked objectives the achievements count: most have none.
create index skills_user_ticked_idx on public.skills (user_id) where completed_objectives <> '[]';

-- Focus time as before, for a zone the caller has already looked up; the night hour is read once.
create function private.focus_totals(user_id_input uuid, zone text)
returns table (sessions integer, minutes integer, night_sessions integer, today_sessions integer, today_minutes integer)
language plpgsql stable set search_path = '' as $$
declare
  today_from timestamptz := (now() at time zone zone)::date::timestamp at time zone zone;
begin
  return query
  select count(*)::integer,
         coalesce(sum(f.minutes), 0)::integer,
         (count(*) filter (where extract(hour from f.completed_at at time zone zone) not between 5 and 22))::integer,
         (count(*) filter (where f.completed_at >= today_from))::integer,
         coalesce(sum(f.minutes) filter (where f.completed_at >= today_from), 0)::integer
    from public.focus_periods f
   where f.user_id = user_id_input and f.completed_at is not null;
end;
$$;
revoke all on function private.focus_totals(uuid, text) from public;

create or replace function private.focus_totals(user_id_input uuid)
returns table (sessions integer, minutes integer, night_sessions integer, today_sessions integer, today_minutes integer)
language plpgsql stable set search_path = '' as $$
begin
  return query select * from private.focus_totals(user_id_input, private.profile_time_zone(user_id_input));
end;
$$;

-- Every metric in one function again. The day metrics count the runs that end in the last ten weeks
-- (from Monday, in the user's zone) and keep the best reached before, as the progress of their
-- achievements records it: the check runs after each activity, so a run was counted while it lasted.
-- Four weeks before the window let a run that began earlier reach its targets, and the forgiving
-- walk starts after two missed days in a row, where every walk has ended, so it reads each run as a
-- walk over the whole history would. Each week is judged against the goal in force when it began.
create or replace function private.achievement_metrics(user_id_input uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  zone_name text;
  tz text;
  goal integer;
  today date;
  since date;
  reach date;
  days date[];
  walked date[];
  earlier date[];
  n integer;
  i integer;
  j integer;
  step integer := 14;
  learning_best integer := 0;
  goal_changed_at timestamptz[];
  goal_before integer[];
  recorded jsonb;
  caps jsonb;
  result jsonb;
begin
  -- A count beyond the largest target of its achievements decides nothing (progress stops at the
  -- target), so the counts that read a whole history stop there.
  select jsonb_object_agg(c.metric, c.top) into caps
    from (select d.metric, max(d.target_value) as top from public.achievement_definitions d group by d.metric) c;
  select p.time_zone, p.weekly_goal into zone_name, goal from public.profiles p where p.id = user_id_input;
  tz := private.known_time_zone(zone_name);
  today := (now() at time zone tz)::date;
  since := date_trunc('week', today - 63)::date;
  reach := since - 28;
  select coalesce(array_agg(l.day order by l.day), '{}') into days
    from private.learning_days(user_id_input, tz, today, reach) l;

  -- The forgiving walk from the last day after two missed ones at or before the window's first day.
  n := cardinality(days);
  i := 1;
  while i <= n and days[i] < since loop
    i := i + 1;
  end loop;
  if i <= n then
    walked := days;
    loop
      j := i;
      while j > 1 and walked[j] - walked[j - 1] < 3 loop
        j := j - 1;
      end loop;
      exit when j > 1 or walked[1] - reach >= 2;
      -- No two missed days in a row before the window's first run: reach further back, twice as far
      -- each time, so a long run costs a few reads rather than one for every four weeks of it.
      step := step * 2;
      reach := reach - step;
      earlier := array(
        select l.day from private.learning_days(user_id_input, tz, reach + step - 1, reach) l order by l.day
      );
      walked := earlier || walked;
      i := i + cardinality(earlier);
    end loop;
    select f.best_streak into learning_best from private.forgiving_streak(walked[j:], today) f;
  end if;

  -- Goal changes since the first week read: usually none.
  select array_agg(g.changed_at order by g.changed_at, g.id), array_agg(g.previous_goal order by g.changed_at, g.id)
    into goal_changed_at, goal_before
    from public.weekly_goal_changes g
   where g.user_id = user_id_input and g.changed_at > (since - 28)::timestamp at time zone tz;

  select coalesce(jsonb_object_agg(x.metric, x.best), '{}') into recorded
    from (
      select d.metric, max(ua.progress) as best
        from public.user_achievements ua
        join public.achievement_definitions d on d.id = ua.achievement_id
       where ua.user_id = user_id_input and d.metric in ('streak_days', 'learning_streak', 'weekly_goals_in_a_row')
       group by d.metric
    ) x;

  with
  -- One pass over the attempts, a row per skill.
  per_skill as (
    select bool_or(a.passed) as passed,
           bool_or(a.passed and a.total > 0 and a.score = a.total) as perfect,
           (array_agg(a.passed order by a.created_at))[1] as first_passed,
           min(a.created_at) filter (where not a.passed) < max(a.created_at) filter (where a.passed) as comeback
      from public.quiz_attempts a
     where a.user_id = user_id_input
     group by a.skill_id
  ),
  attempt_stats as (
    select count(*) filter (where passed) as checks_passed,
           count(*) filter (where perfect) as perfect_scores,
           count(*) filter (where first_passed) as first_try,
           count(*) filter (where comeback) as comebacks
      from per_skill
  ),
  -- Only distinct ticks of objectives that exist count: the client writes the list.
  skill_stats as (
    select (select count(*) from (
              select 1 from public.skills s
               where s.user_id = user_id_input and s.status = 'completed' limit (caps ->> 'skills_mastered')::integer
            ) c) as mastered,
           (select coalesce(sum((
              select count(distinct e.value)
                from jsonb_array_elements_text(s.completed_objectives) e
               where e.value ~ '^[0-9]{1,9}$' and e.value::integer < jsonb_array_length(s.objectives)
            )), 0)
              from public.skills s
             where s.user_id = user_id_input and s.completed_objectives <> '[]') as ticked
  ),
  roadmap_stats as (
    select count(*) as started, count(*) filter (where status = 'completed') as completed
      from public.roadmaps where user_id = user_id_input
  ),
  runs as (
    select count(*) as length from unnest(days) with ordinality t (day, n)
     group by t.day - t.n::integer
    having max(t.day) >= since
  ),
  goal_weeks as (
    select w.week, row_number() over (order by w.week) as n
      from unnest(days) t (day)
      cross join lateral (select t.day - (extract(isodow from t.day)::integer - 1) as week) w
     group by w.week
    having count(*) >= coalesce((
      select c.goal from unnest(goal_changed_at, goal_before) with ordinality c (at, goal, k)
       where c.at > w.week::timestamp at time zone tz order by c.k limit 1), goal)
  ),
  goal_runs as (
    select count(*) as length from goal_weeks g group by g.week - 7 * g.n::integer having max(g.week) >= since
  )
  select jsonb_build_object(
    'skills_mastered', s.mastered,
    'objectives_ticked', s.ticked,
    'checks_passed', a.checks_passed,
    'perfect_scores', a.perfect_scores,
    'first_try_passes', a.first_try,
    'comeback_passes', a.comebacks,
    'roadmaps_completed', r.completed,
    'roadmaps_started', r.started,
    'total_xp', p.total_xp,
    'level', p.level,
    'focus_sessions', fo.sessions,
    'focus_minutes', fo.minutes,
    'night_sessions', fo.night_sessions,
    'journal_entries', (select count(*) from (
      select 1 from public.adventure_log j where j.user_id = user_id_input limit (caps ->> 'journal_entries')::integer
    ) c),
    'streak_days', greatest(coalesce((recorded ->> 'streak_days')::integer, 0),
                            (select coalesce(max(x.length), 0) from runs x)),
    'learning_streak', greatest(coalesce((recorded ->> 'learning_streak')::integer, 0), learning_best),
    'weekly_goals_in_a_row', greatest(coalesce((recorded ->> 'weekly_goals_in_a_row')::integer, 0),
                                      (select coalesce(max(x.length), 0) from goal_runs x)),
    'exercises_passed', (select count(distinct e.exercise_slug) from public.practice_submissions e
                          where e.user_id = user_id_input and e.passed)
  )
  from skill_stats s, attempt_stats a, roadmap_stats r, private.focus_totals(user_id_input, tz) fo, public.profiles p
  where p.id = user_id_input
  into result;
  return result;
end;
$$;
revoke all on function private.achievement_metrics(uuid) from public;

-- Its metrics are all in the function above now.
drop function private.achievement_metrics_without_practice(uuid);
