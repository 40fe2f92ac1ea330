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
    -- Focus time is the completed focus periods, as on every screen; journal minutes are a note.
    'focus_minutes', coalesce((f.summary ->> 'minutes')::integer, 0),
    'focus_sessions', coalesce((f.summary ->> 'sessions')::integer, 0),
    'log_entries', (select count(*) from public.adventure_log a where a.user_id = me.id),
    'exercises_passed', (select count(distinct ps.exercise_slug) from public.practice_submissions ps
                          where ps.user_id = me.id and ps.passed)
  )
  from (select (select auth.uid()) as id) me
  left join public.profiles p on p.id = me.id
  cross join lateral (select public.focus_summary() as summary) f
  where me.id is not null;
$$;
revoke execute on function public.journey_stats() from public, anon;
grant execute on function public.journey_stats() to authenticated;
