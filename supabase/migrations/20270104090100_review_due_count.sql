-- How many cards are due, as the review queue counts them, without building or sorting the queue:
-- the home screen shows only the number.
create function public.review_due_count() returns integer
language sql stable security invoker set search_path = '' as $$
  select count(*)::integer
    from public.review_cards c
    join public.skills s on s.id = c.skill_id
    join public.roadmaps r on r.id = s.roadmap_id
    join public.quizzes q on q.skill_id = c.skill_id and q.quiz_type = 'knowledge_check'
   where c.user_id = (select auth.uid())
     and r.status <> 'archived'
     and c.due <= now()
     and jsonb_typeof(q.questions -> c.question_index) = 'object';
$$;
revoke execute on function public.review_due_count() from public, anon;
grant execute on function public.review_due_count() to authenticated;
