-- The rhythm carries today's completed focus periods, counted in the profile's zone as the day is.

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
  today_sessions integer;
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
  -- Today's pomodoros come with the rhythm, so the home screen needs no second call for them.
  select t.today_sessions into today_sessions from private.focus_totals(uid) t;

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
    'today_sessions', today_sessions,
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
