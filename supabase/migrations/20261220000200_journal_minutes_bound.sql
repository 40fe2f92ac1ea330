-- A focus session lasts at most a day. Larger minutes are a mistake of the caller, and summed
-- over many entries they would overflow the statistics that check_achievements computes.
-- Not validated against old rows, so a database holding one still starts.
alter table public.adventure_log drop constraint if exists adventure_log_duration_minutes_check;
alter table public.adventure_log
  add constraint adventure_log_duration_minutes_check check (duration_minutes between 0 and 1440) not valid;
