-- Focus periods on one clock. The server's start and end of a period are the ones that count: the
-- start answers them, and a completion up to a few seconds before the end is accepted, since the
-- device's clock and the request's way never agree with the server to the millisecond. A user has at
-- most one open period, its day is the profile's, and a period started without a network is recorded
-- later with the instant it began.

-- The old start took the device's zone; the day is the profile's now.
drop function public.start_focus_period(integer, text);

-- Starts a period now, or at `started_at_input` for one begun offline: such a start must lie within the
-- last 24 hours and overlap no other period of the user. Any open period of the user is closed unpaid
-- first, so periods never pile up. Answers the period's id, start and end on the server's clock.
create function public.start_focus_period(minutes_input integer, started_at_input timestamptz default null)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  start_at timestamptz := now();
  length interval;
  new_id uuid;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  if minutes_input is null or minutes_input not in (15, 25, 50, 90) then
    raise exception 'A focus period lasts 15, 25, 50 or 90 minutes';
  end if;
  length := make_interval(mins => minutes_input);
  if started_at_input is not null then
    -- A device clock a little ahead of the server's names a start just after now: that is now.
    if started_at_input < now() - interval '24 hours' or started_at_input > now() + interval '5 seconds' then
      raise exception 'A focus period must have started within the last 24 hours';
    end if;
    start_at := least(started_at_input, now());
  end if;
  perform pg_advisory_xact_lock(hashtextextended('focus:' || uid::text, 0));
  delete from public.focus_periods where user_id = uid and completed_at is null;
  -- Within the grace a completion has, two periods that touch are not overlapping.
  if started_at_input is not null and exists (
    select 1 from public.focus_periods f
     where f.user_id = uid
       and f.started_at < start_at + length - interval '5 seconds'
       and f.started_at + make_interval(mins => f.minutes) > start_at + interval '5 seconds'
  ) then
    raise exception 'This focus period overlaps another one';
  end if;
  insert into public.focus_periods (user_id, minutes, local_day, started_at)
  values (uid, minutes_input, (start_at at time zone private.profile_time_zone(uid))::date, start_at)
  returning id into new_id;
  return jsonb_build_object('id', new_id, 'started_at', start_at, 'ends_at', start_at + length);
end;
$$;
revoke execute on function public.start_focus_period(integer, timestamptz) from public, anon;
grant execute on function public.start_focus_period(integer, timestamptz) to authenticated;

-- As before, with five seconds of grace before the end. "Not over yet" names the end in its detail and
-- the milliseconds until it in its hint, so the app tries again then, whatever its own clock says; a period past the day's limit is closed unpaid and says so.
create or replace function public.complete_focus_period(period_id_input uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  fp record;
  ends_at timestamptz;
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
                              'rank_before', rank_before, 'rank_after', rank_before)
           || case when fp.xp_earned > 0 then '{}'::jsonb else '{"reason": "daily_limit"}'::jsonb end;
  end if;
  ends_at := fp.started_at + make_interval(mins => fp.minutes);
  if now() < ends_at - interval '5 seconds' then
    raise exception using message = 'This focus period is not over yet',
      detail = to_char(ends_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
      hint = ceil(extract(epoch from ends_at - now()) * 1000)::bigint::text;
  end if;

  -- One user's completions of a day take turns, so two at once cannot both pass the limit.
  perform pg_advisory_xact_lock(hashtextextended('focus-day:' || uid::text || ':' || fp.local_day::text, 0));
  select count(*) into paid_today
    from public.focus_periods f
   where f.user_id = uid and f.local_day = fp.local_day and f.xp_earned > 0;
  if paid_today >= 12 then
    update public.focus_periods set completed_at = now() where id = fp.id;
    return jsonb_build_object('paid', false, 'xp_earned', 0, 'rank_before', rank_before,
                              'rank_after', rank_before, 'reason', 'daily_limit');
  end if;

  rank_after := private.award_xp(uid, 25, 'focus_period');
  update public.focus_periods set completed_at = now(), xp_earned = 25 where id = fp.id;
  return jsonb_build_object('paid', true, 'xp_earned', 25, 'rank_before', rank_before, 'rank_after', rank_after);
end;
$$;
revoke execute on function public.complete_focus_period(uuid) from public, anon;
grant execute on function public.complete_focus_period(uuid) to authenticated;

-- Closes the caller's open period unpaid (the cycle was ended); true when there was one.
create function public.abandon_focus_period(period_id_input uuid) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  delete from public.focus_periods where id = period_id_input and user_id = uid and completed_at is null;
  return found;
end;
$$;
revoke execute on function public.abandon_focus_period(uuid) from public, anon;
grant execute on function public.abandon_focus_period(uuid) to authenticated;

-- Focus time has one definition: the user's completed focus periods, their day in the profile's zone.
create function private.focus_totals(user_id_input uuid)
returns table (sessions integer, minutes integer, night_sessions integer, today_sessions integer, today_minutes integer)
language plpgsql stable set search_path = '' as $$
declare
  tz text := private.profile_time_zone(user_id_input);
  today_from timestamptz := (now() at time zone tz)::date::timestamp at time zone tz;
begin
  return query
  select count(*)::integer,
         coalesce(sum(f.minutes), 0)::integer,
         (count(*) filter (where extract(hour from f.completed_at at time zone tz) >= 23
                              or extract(hour from f.completed_at at time zone tz) < 5))::integer,
         (count(*) filter (where f.completed_at >= today_from))::integer,
         coalesce(sum(f.minutes) filter (where f.completed_at >= today_from), 0)::integer
    from public.focus_periods f
   where f.user_id = user_id_input and f.completed_at is not null;
end;
$$;
revoke all on function private.focus_totals(uuid) from public;

-- The caller's focus time, all told and today.
create function public.focus_summary() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  t record;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  select * into t from private.focus_totals(uid);
  return jsonb_build_object('sessions', t.sessions, 'minutes', t.minutes,
                            'today_sessions', t.today_sessions, 'today_minutes', t.today_minutes);
end;
$$;
revoke execute on function public.focus_summary() from public, anon;
grant execute on function public.focus_summary() to authenticated;
