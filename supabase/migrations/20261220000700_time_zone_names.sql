-- The time zone names the server knows, kept in a table: the catalogue view lists them by reading
-- every zone file on each call (tens of milliseconds on the embedded engine, while it is held), and
-- the rhythm and every started focus period asked it once per call. A key lookup answers the same.
create table private.time_zone_names (name text primary key);
insert into private.time_zone_names (name) select distinct z.name from pg_catalog.pg_timezone_names z;
revoke all on table private.time_zone_names from public, anon, authenticated;

-- Records a focus period as started now. An unknown time zone counts as UTC. Periods never completed
-- are forgotten after two days, and at most 20 may be open at once.
create or replace function public.start_focus_period(minutes_input integer, time_zone_input text default 'UTC')
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  zone text := 'UTC';
  new_id uuid;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  if minutes_input is null or minutes_input not in (15, 25, 50, 90) then
    raise exception 'A focus period lasts 15, 25, 50 or 90 minutes';
  end if;
  if exists (select 1 from private.time_zone_names z where z.name = time_zone_input) then
    zone := time_zone_input;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('focus:' || uid::text, 0));
  delete from public.focus_periods
   where user_id = uid and completed_at is null and started_at < now() - interval '2 days';
  if (select count(*) from public.focus_periods where user_id = uid and completed_at is null) >= 20 then
    raise exception 'Too many focus periods are open. Finish one first.';
  end if;
  insert into public.focus_periods (user_id, minutes, local_day)
  values (uid, minutes_input, (now() at time zone zone)::date)
  returning id into new_id;
  return new_id;
end;
$$;
revoke execute on function public.start_focus_period(integer, text) from public, anon;
grant execute on function public.start_focus_period(integer, text) to authenticated;

-- The caller's rhythm, as before, with the zone looked up in the table.
create or replace function public.learning_rhythm() returns jsonb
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
  if exists (select 1 from private.time_zone_names z where z.name = d.time_zone) then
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
