-- The cards that are due, as the review queue lists them: on a roadmap that is not archived, with
-- their question still in the quiz. One definition for the queue and for the count.
create view public.due_review_cards with (security_invoker = true) as
  select c.*, s.title as skill_title, q.questions -> c.question_index as question
    from public.review_cards c
    join public.skills s on s.id = c.skill_id
    join public.roadmaps r on r.id = s.roadmap_id
    join public.quizzes q on q.skill_id = c.skill_id and q.quiz_type = 'knowledge_check'
   where r.status <> 'archived'
     and c.due <= now()
     and jsonb_typeof(q.questions -> c.question_index) = 'object';
revoke all on public.due_review_cards from public, anon;
grant select on public.due_review_cards to authenticated;

-- How many cards are due, without building or sorting the queue: the home screen shows only the number.
create function public.review_due_count() returns integer
language sql stable security invoker set search_path = '' as $$
  select count(*)::integer from public.due_review_cards d where d.user_id = (select auth.uid());
$$;
revoke execute on function public.review_due_count() from public, anon;
grant execute on function public.review_due_count() to authenticated;

create or replace function public.review_queue(limit_input integer default 20) returns jsonb
language sql stable security invoker set search_path = '' as $$
  with due as (
    select * from public.due_review_cards d where d.user_id = (select auth.uid())
  )
  select jsonb_build_object(
    'due_count', (select count(*) from due),
    'cards', coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', d.id, 'skill_id', d.skill_id, 'skill_title', d.skill_title,
               'question_index', d.question_index, 'question', d.question,
               'due', d.due, 'stability', d.stability, 'difficulty', d.difficulty,
               'scheduled_days', d.scheduled_days, 'learning_steps', d.learning_steps,
               'reps', d.reps, 'lapses', d.lapses, 'state', d.state, 'last_review', d.last_review
             ) order by d.due, d.id)
        from (select * from due order by due, id limit greatest(1, least(coalesce(limit_input, 20), 50))) d
    ), '[]'::jsonb)
  );
$$;
