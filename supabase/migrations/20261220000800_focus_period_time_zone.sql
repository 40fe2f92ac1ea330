-- A started focus period names its day in the device's zone through the same check as the profile's
-- zone: the catalogue view it used reads every zone file on each call while the engine is held.
create or replace function public.start_focus_period(minutes_input integer, time_zone_input text default 'UTC')
returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  zone text := private.known_time_zone(time_zone_input);
  new_id uuid;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  if minutes_input is null or minutes_input not in (15, 25, 50, 90) then
    raise exception 'A focus period lasts 15, 25, 50 or 90 minutes';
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
