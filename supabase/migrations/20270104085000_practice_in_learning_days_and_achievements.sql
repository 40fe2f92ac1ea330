-- Passed practice exercises count in the rest of the app: each is a learning day's activity, and three
-- achievements follow the number of exercises passed.

create index practice_submissions_user_passed_idx on public.practice_submissions (user_id, created_at)
  where passed;

-- The learning days as before, with a passed practice submission as one more activity.
create or replace function private.learning_days(user_id_input uuid, zone text, until date, since date default '-infinity')
returns table (day date, activities integer)
language plpgsql stable set search_path = '' as $$
#variable_conflict use_column
declare
  lower_bound timestamptz := since::timestamp at time zone zone;
  upper_bound timestamptz := (until + 1)::timestamp at time zone zone;
begin
  return query
  select u.day, count(*)::integer
    from (
      select (q.created_at at time zone zone)::date as day from public.quiz_attempts q where q.user_id = user_id_input and q.created_at >= lower_bound and q.created_at < upper_bound
      union all
      select (f.completed_at at time zone zone)::date from public.focus_periods f
       where f.user_id = user_id_input and f.completed_at >= lower_bound and f.completed_at < upper_bound
      union all
      select (j.created_at at time zone zone)::date from public.adventure_log j where j.user_id = user_id_input and j.created_at >= lower_bound and j.created_at < upper_bound
      union all
      select (r.reviewed_at at time zone zone)::date from public.review_logs r where r.user_id = user_id_input and r.reviewed_at >= lower_bound and r.reviewed_at < upper_bound
      union all
      select (c.completed_at at time zone zone)::date from public.capstone_progress c
       where c.user_id = user_id_input and c.completed_at >= lower_bound and c.completed_at < upper_bound
      union all
      select (ps.created_at at time zone zone)::date from public.practice_submissions ps
       where ps.user_id = user_id_input and ps.passed and ps.created_at >= lower_bound and ps.created_at < upper_bound
    ) u
   where u.day <= until
   group by u.day;
end;
$$;
revoke all on function private.learning_days(uuid, text, date, date) from public;

-- The metrics of every other achievement stay where they are; this adds the exercises passed.
alter function private.achievement_metrics(uuid) rename to achievement_metrics_without_practice;

create function private.achievement_metrics(user_id_input uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  return private.achievement_metrics_without_practice(user_id_input) || jsonb_build_object(
    'exercises_passed',
    (select count(distinct s.exercise_slug) from public.practice_submissions s
      where s.user_id = user_id_input and s.passed)
  );
end;
$$;
revoke all on function private.achievement_metrics(uuid) from public;

insert into public.achievement_definitions
  (id, title, description, icon, category, difficulty, xp_reward, is_hidden, target_value, metric, sort_order)
values
  ('first_exercise', 'Hello, World', 'Pass your first practice exercise.', 'bolt', 'learning', 'easy', 50, false, 1, 'exercises_passed', 290),
  ('exercises_10', 'Code Runner', 'Pass 10 practice exercises.', 'rocket_launch', 'learning', 'medium', 150, false, 10, 'exercises_passed', 292),
  ('exercises_25', 'Test Whisperer', 'Pass 25 practice exercises.', 'workspace_premium', 'learning', 'hard', 400, false, 25, 'exercises_passed', 294)
on conflict (id) do update set
  title = excluded.title, description = excluded.description, icon = excluded.icon,
  category = excluded.category, difficulty = excluded.difficulty, xp_reward = excluded.xp_reward,
  is_hidden = excluded.is_hidden, target_value = excluded.target_value, metric = excluded.metric,
  sort_order = excluded.sort_order;
