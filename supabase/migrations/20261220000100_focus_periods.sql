-- Focus periods of the Ascend timer: recorded by the server when they start, paid when they are
-- completed no earlier than their length after that; and the withdrawal of a timer-end push the
-- user no longer wants.

create table public.focus_periods (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  minutes integer not null check (minutes in (15, 25, 50, 90)),
  -- The user's calendar day at the start, in their time zone: the daily limit counts by it.
  local_day date not null,
  started_at timestamptz not null default now(),
  completed_at timestamptz,
  xp_earned integer not null default 0 check (xp_earned >= 0)
);
comment on table public.focus_periods is 'Ascend focus periods; written only by start_focus_period and complete_focus_period.';
create index focus_periods_user_day_idx on public.focus_periods (user_id, local_day);

alter table public.focus_periods enable row level security;

create policy "Users can read their own focus periods" on public.focus_periods
  for select to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.focus_periods from anon, authenticated;
grant select on table public.focus_periods to authenticated;
grant select, insert, update, delete on table public.focus_periods to service_role;

-- Records a focus period as started now. An unknown time zone counts as UTC. Periods never completed
-- are forgotten after two days, and at most 20 may be open at once.
create function public.start_focus_period(minutes_input integer, time_zone_input text default 'UTC')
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
  if exists (select 1 from pg_catalog.pg_timezone_names z where z.name = time_zone_input) then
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

-- Pays 25 XP for a finished period through the same XP rule as a knowledge check, at most 12 paid
-- periods a day. Pauses only lengthen a period, so the server needs no word of them. Completing a
-- period again (a reply lost on the way) answers what was decided the first time.
create function public.complete_focus_period(period_id_input uuid) returns jsonb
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

  rank_after := private.award_xp(uid, 25);
  update public.focus_periods set completed_at = now(), xp_earned = 25 where id = fp.id;
  return jsonb_build_object('paid', true, 'xp_earned', 25, 'rank_before', rank_before, 'rank_after', rank_after);
end;
$$;
revoke execute on function public.complete_focus_period(uuid) from public, anon;
grant execute on function public.complete_focus_period(uuid) to authenticated;

-- Withdraws one of the caller's timer-end pushes that has not gone out yet; true when it did.
create function public.withdraw_timer_push(push_id_input uuid) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  update public.scheduled_pushes
     set status = 'skipped', last_error = 'withdrawn'
   where id = push_id_input and user_id = uid and status = 'pending';
  return found;
end;
$$;
revoke execute on function public.withdraw_timer_push(uuid) from public, anon;
grant execute on function public.withdraw_timer_push(uuid) to authenticated;
