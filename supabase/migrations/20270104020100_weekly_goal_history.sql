-- Weekly goals met in a row are judged against the goal in force at each week's start, so lowering the
-- goal today does not turn past weeks into met ones. Each change keeps the goal it replaced.

create table public.weekly_goal_changes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  previous_goal integer not null check (previous_goal between 1 and 7),
  changed_at timestamptz not null default now()
);
comment on table public.weekly_goal_changes is 'Each change of a weekly goal, with the goal it replaced; written by a trigger on profiles.';
create index weekly_goal_changes_user_changed_idx on public.weekly_goal_changes (user_id, changed_at);

alter table public.weekly_goal_changes enable row level security;

create policy "Users can read their own weekly goal changes" on public.weekly_goal_changes
  for select to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.weekly_goal_changes from anon, authenticated;
grant select on table public.weekly_goal_changes to authenticated;

-- Definer: the client updates its profile's goal but may not write the history.
create function private.record_weekly_goal_change() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.weekly_goal is distinct from old.weekly_goal then
    insert into public.weekly_goal_changes (user_id, previous_goal) values (old.id, old.weekly_goal);
  end if;
  return new;
end;
$$;
revoke all on function private.record_weekly_goal_change() from public;

create trigger profiles_weekly_goal_history
  after update of weekly_goal on public.profiles
  for each row execute function private.record_weekly_goal_change();

-- The goal in force at an instant: the one the first later change replaced, else the goal as it is now.
create function private.weekly_goal_at(user_id_input uuid, at_input timestamptz) returns integer
language sql stable set search_path = '' as $$
  select coalesce(
    (select g.previous_goal from public.weekly_goal_changes g
      where g.user_id = user_id_input and g.changed_at > at_input
      order by g.changed_at, g.id limit 1),
    (select p.weekly_goal from public.profiles p where p.id = user_id_input));
$$;
revoke all on function private.weekly_goal_at(uuid, timestamptz) from public;

-- The metrics, with each week's goal as it stood when the week began, and the focus achievements
-- counting the server's completed focus periods (their hour in the profile's zone), as every screen
-- does: a journal row is written by the client and keeps its minutes only as a note.
create or replace function private.achievement_metrics(user_id_input uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  tz text := private.profile_time_zone(user_id_input);
  today date := (now() at time zone tz)::date;
  since date := date_trunc('week', today - 63)::date;
  reach date := since - 28;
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
    select count(*) as entries from public.adventure_log j where j.user_id = user_id_input
  ),
  focus_stats as (
    select t.sessions, t.minutes, t.night_sessions as night from private.focus_totals(user_id_input) t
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
    'focus_sessions', fo.sessions,
    'focus_minutes', fo.minutes,
    'night_sessions', fo.night,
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
            having count(*) >= private.weekly_goal_at(user_id_input, w.week::timestamp at time zone tz)
          ) g
         group by g.week - 7 * g.n::integer
        having max(g.week) >= since
      ) x))
  )
  from skill_stats s, attempt_stats a, roadmap_stats r, journal_stats j, focus_stats fo, public.profiles p
  where p.id = user_id_input
  into result;
  return result;
end;
$$;
revoke all on function private.achievement_metrics(uuid) from public;
