-- Everything the home screen shows beside the profile, in one call: on a phone's network each
-- request of its own cost a round trip, and the ones past the browser's few connections per host a
-- handshake as well. Each part has the shape its own call answers, so the device reads both alike.
create function public.home_summary(catalogue_version_input text default null) returns jsonb
language sql stable security invoker set search_path = '' as $$
  select jsonb_build_object(
    'rhythm', public.learning_rhythm(),
    'due_count', public.review_due_count(),
    'achievements', public.my_achievements(catalogue_version_input),
    'activity', jsonb_build_object(
      'skills', coalesce((
        select jsonb_agg(jsonb_build_object('title', s.title, 'updated_at', s.updated_at) order by s.updated_at desc)
          from (select title, updated_at from public.skills
                 where user_id = me.id and status = 'completed'
                 order by updated_at desc limit 2) s
      ), '[]'::jsonb),
      'journal', coalesce((
        select jsonb_agg(jsonb_build_object('topic', a.topic, 'duration_minutes', a.duration_minutes,
                                            'created_at', a.created_at) order by a.created_at desc)
          from (select topic, duration_minutes, created_at from public.adventure_log
                 where user_id = me.id
                 order by created_at desc limit 2) a
      ), '[]'::jsonb),
      'exercises', coalesce((
        select jsonb_agg(jsonb_build_object('title', coalesce(e.title, p.exercise_slug), 'created_at', p.created_at)
                         order by p.created_at desc)
          from (select exercise_slug, created_at from public.practice_submissions
                 where user_id = me.id and passed
                 order by created_at desc limit 2) p
          left join public.catalogue_practice_exercises e on e.slug = p.exercise_slug
      ), '[]'::jsonb)
    ),
    -- The roadmap the profile points at, whatever its state: the device decides whether it is current,
    -- and repairs the pointer itself when it is not.
    'roadmap', (
      select jsonb_build_object(
               'row', to_jsonb(r),
               'skills', coalesce((select jsonb_agg(to_jsonb(s) order by s.sort_order asc nulls last, s.id)
                                     from public.skills s where s.roadmap_id = r.id), '[]'::jsonb))
        from public.profiles pr
        join public.roadmaps r on r.id = pr.current_roadmap_id and r.user_id = me.id
       where pr.id = me.id
    )
  )
  from (select (select auth.uid()) as id) me
  where me.id is not null;
$$;
revoke execute on function public.home_summary(text) from public, anon;
grant execute on function public.home_summary(text) to authenticated;
