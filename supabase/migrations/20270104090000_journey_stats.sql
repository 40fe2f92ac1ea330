-- The developer journey's figures in one call, counted and summed where the rows are: the screen
-- waits one round trip, and no journal row travels to the device to be added up.
create function public.journey_stats() returns jsonb
language sql stable security invoker set search_path = '' as $$
  select jsonb_build_object(
    'roadmaps_completed', (select count(*) from public.roadmaps r
                            where r.user_id = (select auth.uid()) and r.status = 'completed'),
    'skills_mastered', (select count(*) from public.skills s
                         where s.user_id = (select auth.uid()) and s.status = 'completed'),
    'total_xp', p.total_xp,
    'level', p.level,
    'created_at', p.created_at,
    'focus_minutes', coalesce(j.minutes, 0),
    'focus_sessions', coalesce(j.sessions, 0),
    'log_entries', coalesce(j.entries, 0)
  )
  from (select (select auth.uid()) as id) me
  left join public.profiles p on p.id = me.id
  left join lateral (
    select sum(coalesce(a.duration_minutes, 0)) as minutes,
           count(*) filter (where a.duration_minutes >= 1) as sessions,
           count(*) as entries
      from public.adventure_log a
     where a.user_id = me.id
  ) j on true
  where me.id is not null;
$$;
revoke execute on function public.journey_stats() from public, anon;
grant execute on function public.journey_stats() to authenticated;
