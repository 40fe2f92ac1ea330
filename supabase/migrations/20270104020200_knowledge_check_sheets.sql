-- A retake of a failed knowledge check is not the same sheet again. Each attempt asks a sheet the
-- backend draws: the questions in a random order, preferring after a failed attempt the ones the
-- learner has not seen since (neither asked in it nor reviewed after it), and the options of each
-- choice question shuffled. Grading reads the answers back through the sheet.

create table public.knowledge_check_sheets (
  id uuid primary key default gen_random_uuid(),
  skill_id uuid not null unique references public.skills (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  question_indices integer[] not null,
  -- Per position: the stored index of each option in the order shown, or null where shown as stored.
  option_orders jsonb not null,
  created_at timestamptz not null default now()
);
comment on table public.knowledge_check_sheets is 'The knowledge-check sheet handed out and not yet graded, one per skill.';
create index knowledge_check_sheets_user_idx on public.knowledge_check_sheets (user_id);

alter table public.knowledge_check_sheets enable row level security;

create policy "Users can read their own knowledge check sheets" on public.knowledge_check_sheets
  for select to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.knowledge_check_sheets from anon, authenticated;
grant select on table public.knowledge_check_sheets to authenticated;

-- The caller's sheet for a skill's check: the one handed out and not yet graded, else a new one.
create function public.knowledge_check_sheet(skill_id_input uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  questions jsonb;
  question_count integer;
  last_attempt record;
  seen integer[] := '{}';
  v_indices integer[];
  v_orders jsonb;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  perform 1 from public.skills s where s.id = skill_id_input and s.user_id = uid for update;
  if not found then
    raise exception 'Skill not found';
  end if;
  select s.question_indices, s.option_orders into v_indices, v_orders
    from public.knowledge_check_sheets s where s.skill_id = skill_id_input;
  if found then
    return jsonb_build_object('question_indices', to_jsonb(v_indices), 'option_orders', v_orders);
  end if;

  select q.questions into questions
    from public.quizzes q where q.skill_id = skill_id_input and q.quiz_type = 'knowledge_check';
  if not found then
    raise exception 'No knowledge check exists for this skill yet';
  end if;
  question_count := case when jsonb_typeof(questions) = 'array' then jsonb_array_length(questions) else 0 end;
  if question_count = 0 then
    raise exception 'This knowledge check has no questions';
  end if;

  select a.passed, a.total, a.question_indices, a.created_at into last_attempt
    from public.quiz_attempts a where a.skill_id = skill_id_input and a.user_id = uid
   order by a.created_at desc, a.id desc limit 1;
  if found and not last_attempt.passed then
    seen := coalesce(last_attempt.question_indices, array(select g.n from generate_series(0, last_attempt.total - 1) g (n)))
         || array(select c.question_index from public.review_cards c
                   where c.skill_id = skill_id_input
                     and exists (select 1 from public.review_logs l where l.card_id = c.id and l.reviewed_at >= last_attempt.created_at));
  end if;

  v_indices := array(
    select g.n from generate_series(0, question_count - 1) g (n)
     order by g.n = any (seen), random()
     limit least(6, question_count));
  -- Choice options are shuffled where the right one is among them; typed answers have none to shuffle.
  select coalesce(jsonb_agg(
           case when coalesce(q ->> 'type', 'multipleChoice') not in ('fillInBlank', 'codeCompletion')
                 and jsonb_typeof(q -> 'options') = 'array' and jsonb_array_length(q -> 'options') >= 2
                 and jsonb_typeof(q -> 'correctIndex') = 'number'
                 and (q ->> 'correctIndex')::numeric between 0 and jsonb_array_length(q -> 'options') - 1
                then (select jsonb_agg(o.n order by random()) from generate_series(0, jsonb_array_length(q -> 'options') - 1) o (n))
           end order by t.pos), '[]'::jsonb)
    into v_orders
    from unnest(v_indices) with ordinality t (idx, pos)
    cross join lateral (select questions -> t.idx as q) x;

  insert into public.knowledge_check_sheets (skill_id, user_id, question_indices, option_orders)
  values (skill_id_input, uid, v_indices, v_orders);
  return jsonb_build_object('question_indices', to_jsonb(v_indices), 'option_orders', v_orders);
end;
$$;
revoke execute on function public.knowledge_check_sheet(uuid) from public, anon;
grant execute on function public.knowledge_check_sheet(uuid) to authenticated;

-- Grading as before, of the sheet handed out when there is one.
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
  sheet record;
  option_order jsonb;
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

  -- A sheet handed out for this check is what is graded: its questions, and each answer read back
  -- through the order its options were shown in.
  select s.question_indices, s.option_orders into sheet
    from public.knowledge_check_sheets s where s.skill_id = v_skill_id
    for update;
  if found then
    delete from public.knowledge_check_sheets s where s.skill_id = v_skill_id;
    if (question_indices_input is not null and question_indices_input is distinct from sheet.question_indices)
       or coalesce(array_length(sheet.question_indices, 1), 0) <> answer_count
       or exists (select 1 from unnest(sheet.question_indices) x where x >= question_count) then
      raise exception 'This knowledge check has changed. Please start it again.';
    end if;
    question_indices_input := sheet.question_indices;
    for i in 1 .. answer_count loop
      option_order := sheet.option_orders -> (i - 1);
      if jsonb_typeof(option_order) = 'array' and answers_input[i] between 0 and jsonb_array_length(option_order) - 1 then
        answers_input[i] := (option_order ->> answers_input[i])::integer;
      end if;
    end loop;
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
    rank_after := private.award_xp(uid, v_xp, 'knowledge_check');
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
