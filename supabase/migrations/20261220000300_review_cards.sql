-- Spaced review: one card per stored question of a skill the user has attempted, holding the
-- scheduler's state. The app runs the scheduler; record_review stores a review and the card's new
-- state together, so a review is never recorded without its schedule (or the other way round).

create table public.review_cards (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  skill_id uuid not null references public.skills (id) on delete cascade,
  question_index integer not null check (question_index >= 0),
  due timestamptz not null default now(),
  stability double precision not null default 0 check (stability >= 0),
  difficulty double precision not null default 0 check (difficulty >= 0),
  scheduled_days integer not null default 0 check (scheduled_days >= 0),
  learning_steps integer not null default 0 check (learning_steps >= 0),
  reps integer not null default 0 check (reps >= 0),
  lapses integer not null default 0 check (lapses >= 0),
  state smallint not null default 0 check (state between 0 and 3),
  last_review timestamptz,
  created_at timestamptz not null default now(),
  constraint review_cards_skill_question_key unique (skill_id, question_index)
);
comment on table public.review_cards is 'A question of a skill brought back for review, with its schedule.';

create index review_cards_user_due_idx on public.review_cards (user_id, due);

alter table public.review_cards enable row level security;

create policy "Users can read their own review cards" on public.review_cards
  for select to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.review_cards from anon, authenticated;
grant select on table public.review_cards to authenticated;

-- Every review given; its id comes from the device, so a review queued offline and sent twice counts once.
create table public.review_logs (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  card_id uuid not null references public.review_cards (id) on delete cascade,
  rating smallint not null check (rating between 1 and 4),
  reviewed_at timestamptz not null,
  created_at timestamptz not null default now()
);
comment on table public.review_logs is 'Every review of a card; counts as learning activity.';

create index review_logs_user_reviewed_idx on public.review_logs (user_id, reviewed_at);
create index review_logs_card_idx on public.review_logs (card_id);

alter table public.review_logs enable row level security;

create policy "Users can read their own reviews" on public.review_logs
  for select to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.review_logs from anon, authenticated;
grant select on table public.review_logs to authenticated;

-- The due cards, oldest due first, with their question and skill. Cards of an archived roadmap
-- stay stored but leave the queue until the roadmap is restored.
create function public.review_queue(limit_input integer default 20) returns jsonb
language sql stable security invoker set search_path = '' as $$
  with due as (
    select c.*, s.title as skill_title, q.questions -> c.question_index as question
      from public.review_cards c
      join public.skills s on s.id = c.skill_id
      join public.roadmaps r on r.id = s.roadmap_id
      join public.quizzes q on q.skill_id = c.skill_id and q.quiz_type = 'knowledge_check'
     where c.user_id = (select auth.uid())
       and r.status <> 'archived'
       and c.due <= now()
       and jsonb_typeof(q.questions -> c.question_index) = 'object'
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
revoke execute on function public.review_queue(integer) from public, anon;
grant execute on function public.review_queue(integer) to authenticated;

-- Stores one review and the card's new schedule. A review id seen before is answered with the card
-- as it stands; an older review (a queued one arriving after a newer) is logged without rewinding
-- the schedule.
create function public.record_review(
  review_id_input uuid,
  card_id_input uuid,
  rating_input integer,
  reviewed_at_input timestamptz,
  due_input timestamptz,
  stability_input double precision,
  difficulty_input double precision,
  scheduled_days_input integer,
  learning_steps_input integer,
  reps_input integer,
  lapses_input integer,
  state_input integer
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  card record;
  v_reviewed_at timestamptz;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  if review_id_input is null or card_id_input is null then
    raise exception 'Review not found';
  end if;

  select c.* into card from public.review_cards c
   where c.id = card_id_input and c.user_id = uid
   for update;
  if not found then
    raise exception 'Review card not found';
  end if;

  if exists (select 1 from public.review_logs l where l.id = review_id_input) then
    if not exists (select 1 from public.review_logs l where l.id = review_id_input and l.card_id = card.id) then
      raise exception 'Review not found';
    end if;
    return to_jsonb(card);
  end if;

  if rating_input is null or rating_input not between 1 and 4 then
    raise exception 'Rating must be between 1 and 4';
  end if;
  if state_input is null or state_input not between 0 and 3
     or due_input is null or reviewed_at_input is null
     or stability_input is null or stability_input < 0 or stability_input = 'NaN'::float8 or stability_input = 'Infinity'::float8
     or difficulty_input is null or difficulty_input < 0 or difficulty_input > 10 or difficulty_input = 'NaN'::float8
     or coalesce(scheduled_days_input, -1) < 0 or coalesce(learning_steps_input, -1) < 0
     or coalesce(reps_input, -1) < 0 or coalesce(lapses_input, -1) < 0 then
    raise exception 'Invalid review state';
  end if;
  -- A device clock running ahead must not hold the card's schedule in the future.
  v_reviewed_at := least(reviewed_at_input, now());

  insert into public.review_logs (id, user_id, card_id, rating, reviewed_at)
  values (review_id_input, uid, card.id, rating_input, v_reviewed_at);

  if card.last_review is null or v_reviewed_at >= card.last_review then
    update public.review_cards c
       set due = due_input, stability = stability_input, difficulty = difficulty_input,
           scheduled_days = scheduled_days_input, learning_steps = learning_steps_input,
           reps = reps_input, lapses = lapses_input, state = state_input, last_review = v_reviewed_at
     where c.id = card.id
    returning c.* into card;
  end if;
  return to_jsonb(card);
end;
$$;
revoke execute on function public.record_review(uuid, uuid, integer, timestamptz, timestamptz, double precision,
  double precision, integer, integer, integer, integer, integer) from public, anon;
grant execute on function public.record_review(uuid, uuid, integer, timestamptz, timestamptz, double precision,
  double precision, integer, integer, integer, integer, integer) to authenticated;

-- The grading procedure as before, now also writing the review cards of the attempt.
create or replace function public.submit_knowledge_check(
  skill_id_input text,
  answers_input integer[],
  question_indices_input integer[] default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  v_skill_id uuid;
  sk record;
  qz record;
  question_count integer;
  expected integer;
  answer_count integer;
  idx integer;
  correct integer;
  question jsonb;
  v_score integer := 0;
  v_passed boolean;
  first_pass boolean := false;
  v_xp integer := 0;
  v_roadmap_completed boolean := false;
  rank_before text;
  rank_after text;
  v_feedback text;
  i integer;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  begin
    v_skill_id := skill_id_input::uuid;
  exception when invalid_text_representation then
    raise exception 'Skill not found';
  end;

  -- Locking the skill serialises two submissions of the same check, so a pass is paid once.
  select s.id, s.roadmap_id, s.sort_order, s.status, s.xp_reward into sk
    from public.skills s where s.id = v_skill_id and s.user_id = uid
    for update;
  if not found then
    raise exception 'Skill not found';
  end if;
  if sk.status not in ('unlocked', 'completed') then
    raise exception 'This skill is locked. Master the previous skill first.';
  end if;
  -- Passes of two skills of one roadmap take turns, so each counts the other's completion.
  perform 1 from public.roadmaps r where r.id = sk.roadmap_id for update;

  select q.id, q.questions, q.pass_threshold into qz
    from public.quizzes q where q.skill_id = v_skill_id and q.quiz_type = 'knowledge_check';
  if not found then
    raise exception 'No knowledge check exists for this skill yet';
  end if;
  question_count := case when jsonb_typeof(qz.questions) = 'array' then jsonb_array_length(qz.questions) else 0 end;
  if question_count = 0 then
    raise exception 'This knowledge check has no questions';
  end if;

  if answers_input is null then
    raise exception 'Answers are required';
  end if;
  answer_count := coalesce(array_length(answers_input, 1), 0);
  expected := least(6, question_count);
  if answer_count <> expected then
    raise exception 'Expected % answers, got %', expected, answer_count;
  end if;
  if question_indices_input is not null then
    if coalesce(array_length(question_indices_input, 1), 0) <> answer_count then
      raise exception 'Answers and question indices must have the same length';
    end if;
    if exists (select 1 from unnest(question_indices_input) x where x is null or x < 0 or x >= question_count) then
      raise exception 'Question index out of range';
    end if;
    if (select count(distinct x) from unnest(question_indices_input) x) <> answer_count then
      raise exception 'Question indices must not repeat';
    end if;
  end if;

  for i in 1 .. answer_count loop
    idx := coalesce(question_indices_input[i], i - 1);
    question := qz.questions -> idx;
    correct := case when jsonb_typeof(question -> 'correctIndex') = 'number'
                    then floor((question ->> 'correctIndex')::numeric)::integer else 0 end;
    if answers_input[i] is not null and answers_input[i] = correct then
      v_score := v_score + 1;
    else
      -- A missed question comes back at once, however far off its card was scheduled.
      insert into public.review_cards (user_id, skill_id, question_index, due)
      values (uid, v_skill_id, idx, now())
      on conflict (skill_id, question_index) do update set due = least(public.review_cards.due, excluded.due);
    end if;
  end loop;
  v_passed := v_score * 100 >= coalesce(qz.pass_threshold, 70) * answer_count;

  insert into public.quiz_attempts (user_id, skill_id, quiz_id, score, total, passed, answers, question_indices)
  values (uid, v_skill_id, qz.id, v_score, answer_count, v_passed, answers_input, question_indices_input);

  select p.rank into rank_before from public.profiles p where p.id = uid;
  rank_after := rank_before;

  -- Every question of a passed skill is reviewed from tomorrow on; cards that exist keep their schedule.
  if v_passed then
    insert into public.review_cards (user_id, skill_id, question_index, due)
    select uid, v_skill_id, g.n, now() + interval '1 day'
      from generate_series(0, question_count - 1) g (n)
    on conflict (skill_id, question_index) do nothing;
  end if;

  if v_passed and sk.status <> 'completed' then
    first_pass := true;
    update public.skills set status = 'completed', knowledge_check_passed = true where id = v_skill_id;
    update public.skills set status = 'unlocked'
     where id = (select n.id from public.skills n
                  where n.roadmap_id = sk.roadmap_id and n.sort_order > sk.sort_order
                  order by n.sort_order, n.created_at, n.id limit 1)
       and status = 'locked';
    update public.roadmaps r
       set completed_skills = (select count(*) from public.skills c where c.roadmap_id = sk.roadmap_id and c.status = 'completed')
     where r.id = sk.roadmap_id;
    if not exists (select 1 from public.skills c where c.roadmap_id = sk.roadmap_id and c.status <> 'completed') then
      update public.roadmaps set status = 'completed' where id = sk.roadmap_id;
      v_roadmap_completed := true;
    end if;
    v_xp := greatest(coalesce(sk.xp_reward, 0), 0);
    rank_after := private.award_xp(uid, v_xp);
  end if;

  v_feedback := case
    when first_pass then format('Skill mastered! %s of %s correct, +%s XP.', v_score, answer_count, v_xp)
    when v_passed then format('Passed again with %s of %s correct. This skill is already mastered, so no XP this time.', v_score, answer_count)
    else format('%s of %s correct. Review the skill objectives and resources, then try again.', v_score, answer_count)
  end;

  return jsonb_build_object(
    'score', v_score,
    'total', answer_count,
    'passed', v_passed,
    'xp_earned', v_xp,
    'feedback', v_feedback,
    'roadmap_completed', v_roadmap_completed,
    'rank_before', rank_before,
    'rank_after', rank_after
  );
end;
$$;
revoke execute on function public.submit_knowledge_check(text, integer[], integer[]) from public, anon;
grant execute on function public.submit_knowledge_check(text, integer[], integer[]) to authenticated;
