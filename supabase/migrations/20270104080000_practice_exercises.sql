-- Practice exercises: code a learner writes and the server grades by running it. The catalogue part
-- is readable by signed-in users; the hidden tests and reference solutions are read only by the
-- grading function (service role) and by practice_solution once a learner has earned the solution.

create table public.catalogue_practice_exercises (
  slug text primary key,
  skill_slug text not null references public.catalogue_skills (slug) on delete cascade,
  title text not null,
  language text not null check (language in ('javascript', 'sql')),
  prompt text not null,
  starter text not null default '',
  hints jsonb not null default '[]',
  visible_tests jsonb not null,
  setup text not null default '',
  ordered boolean not null default false,
  xp_reward integer not null default 20 check (xp_reward > 0),
  sort_order integer not null default 0
);
comment on table public.catalogue_practice_exercises is 'Curated coding exercises of a catalogue skill; the tests shown to the learner.';
create index catalogue_practice_exercises_skill_idx on public.catalogue_practice_exercises (skill_slug, sort_order);

create table public.catalogue_practice_secrets (
  exercise_slug text primary key references public.catalogue_practice_exercises (slug) on delete cascade,
  solution text not null,
  hidden_tests jsonb not null
);
comment on table public.catalogue_practice_secrets is 'Hidden tests and reference solutions; no client role may read them.';

alter table public.catalogue_practice_exercises enable row level security;
alter table public.catalogue_practice_secrets enable row level security;

create policy "Signed-in users can read the practice exercises" on public.catalogue_practice_exercises
  for select to authenticated using (true);

revoke all on table public.catalogue_practice_exercises, public.catalogue_practice_secrets from anon, authenticated;
grant select on table public.catalogue_practice_exercises to authenticated;

-- Submissions: every graded submission with its code; written only by record_practice_submission.
create table public.practice_submissions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  exercise_slug text not null references public.catalogue_practice_exercises (slug) on delete cascade,
  code text not null check (octet_length(code) <= 20480),
  passed boolean not null,
  xp_earned integer not null default 0 check (xp_earned >= 0),
  created_at timestamptz not null default now()
);
comment on table public.practice_submissions is 'Graded practice submissions; written only by the submit-practice function.';
create index practice_submissions_user_exercise_idx on public.practice_submissions (user_id, exercise_slug, created_at);
-- At most one paid submission per exercise and user, whatever races the function.
create unique index practice_submissions_paid_once_idx on public.practice_submissions (user_id, exercise_slug)
  where xp_earned > 0;
create index practice_submissions_paid_day_idx on public.practice_submissions (user_id, created_at)
  where xp_earned > 0;

alter table public.practice_submissions enable row level security;

create policy "Users can read their own practice submissions" on public.practice_submissions
  for select to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.practice_submissions from anon, authenticated;
grant select on table public.practice_submissions to authenticated;

alter table public.xp_events drop constraint xp_events_source_check;
alter table public.xp_events add constraint xp_events_source_check
  check (source in ('knowledge_check', 'achievement', 'focus_period', 'capstone', 'practice'));

-- Records a submission the function has graded and pays for a first pass: once per exercise, at most
-- thirty paid exercises a day in the profile's time zone, through the same XP rule as a check.
create function public.record_practice_submission(
  user_id_input uuid,
  exercise_slug_input text,
  code_input text,
  passed_input boolean
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  ex record;
  zone text;
  paid_today integer;
  already_paid boolean := false;
  capped boolean := false;
  v_xp integer := 0;
  rank_before text;
  rank_after text;
  p record;
begin
  select e.slug, e.xp_reward into ex from public.catalogue_practice_exercises e where e.slug = exercise_slug_input;
  if not found then
    raise exception 'Exercise not found';
  end if;
  -- Locking the profile serialises one user's submissions, so the once-only rule and the cap hold.
  select pr.rank into rank_before from public.profiles pr where pr.id = user_id_input for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  rank_after := rank_before;

  if passed_input then
    already_paid := exists (select 1 from public.practice_submissions s
                             where s.user_id = user_id_input and s.exercise_slug = ex.slug and s.xp_earned > 0);
    if not already_paid then
      zone := private.profile_time_zone(user_id_input);
      select count(*) into paid_today from public.practice_submissions s
       where s.user_id = user_id_input and s.xp_earned > 0
         and s.created_at >= ((now() at time zone zone)::date::timestamp at time zone zone);
      if paid_today >= 30 then
        capped := true;
      else
        v_xp := ex.xp_reward;
      end if;
    end if;
  end if;

  insert into public.practice_submissions (user_id, exercise_slug, code, passed, xp_earned)
  values (user_id_input, ex.slug, code_input, passed_input, v_xp);
  if v_xp > 0 then
    rank_after := private.award_xp(user_id_input, v_xp, 'practice');
  end if;
  select pr.level, pr.xp, pr.total_xp into p from public.profiles pr where pr.id = user_id_input;

  return jsonb_build_object(
    'passed', passed_input,
    'xp_earned', v_xp,
    'already_paid', already_paid,
    'daily_cap_reached', capped,
    'level', p.level,
    'xp', p.xp,
    'total_xp', p.total_xp,
    'rank_before', rank_before,
    'rank_after', rank_after
  );
end;
$$;
revoke execute on function public.record_practice_submission(uuid, text, text, boolean) from public, anon, authenticated;
grant execute on function public.record_practice_submission(uuid, text, text, boolean) to service_role;

-- The reference solution, once the caller has passed the exercise or failed it three times.
create function public.practice_solution(exercise_slug_input text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  v_solution text;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  if not exists (select 1 from public.practice_submissions s
                  where s.user_id = uid and s.exercise_slug = exercise_slug_input and s.passed)
     and (select count(*) from public.practice_submissions s
           where s.user_id = uid and s.exercise_slug = exercise_slug_input and not s.passed) < 3 then
    raise exception 'The solution opens after a pass or three submitted tries';
  end if;
  select c.solution into v_solution from public.catalogue_practice_secrets c where c.exercise_slug = exercise_slug_input;
  if not found then
    raise exception 'Exercise not found';
  end if;
  return v_solution;
end;
$$;
revoke execute on function public.practice_solution(text) from public, anon;
grant execute on function public.practice_solution(text) to authenticated;
