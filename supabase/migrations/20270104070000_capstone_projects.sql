-- Capstone projects: every template ends with a project whose requirements the learner ticks off.
-- Ticking the last one completes the project, pays its XP once and counts as a learning day.

create table public.template_projects (
  slug text primary key,
  template_slug text not null references public.template_roadmaps (slug) on delete cascade,
  title text not null,
  brief text not null,
  requirements jsonb not null check (jsonb_typeof(requirements) = 'array' and jsonb_array_length(requirements) > 0),
  skill_slugs text[] not null default '{}',
  estimated_hours double precision not null default 20 check (estimated_hours > 0),
  xp_reward integer not null default 300 check (xp_reward >= 0),
  sort_order integer not null default 0
);
comment on table public.template_projects is 'Capstone projects of the templates, in sort_order; requirements is a list of texts.';
create index template_projects_template_idx on public.template_projects (template_slug, sort_order);

create table public.capstone_progress (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  roadmap_id uuid not null references public.roadmaps (id) on delete cascade,
  project_slug text not null references public.template_projects (slug) on delete cascade,
  ticked integer[] not null default '{}',
  completed_at timestamptz,
  xp_earned integer not null default 0,
  created_at timestamptz not null default now(),
  unique (roadmap_id)
);
comment on table public.capstone_progress is 'A learner''s ticks on the capstone of one roadmap; written only by tick_capstone_requirement.';
create index capstone_progress_user_idx on public.capstone_progress (user_id);
create index capstone_progress_user_completed_idx on public.capstone_progress (user_id, completed_at)
  where completed_at is not null;

alter table public.template_projects enable row level security;
alter table public.capstone_progress enable row level security;

create policy "Signed-in users can read the template projects" on public.template_projects
  for select to authenticated using (true);
create policy "Users can read their own capstone progress" on public.capstone_progress
  for select to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.template_projects, public.capstone_progress from anon, authenticated;
grant select on table public.template_projects, public.capstone_progress to authenticated;

-- XP events may now come from a capstone; the sources other migrations allow are kept.
do $$
declare
  allowed text[];
begin
  select coalesce(array_agg(m[1]), '{}') into allowed
    from pg_constraint c, regexp_matches(pg_get_constraintdef(c.oid), '''([a-z_]+)''', 'g') m
   where c.conrelid = 'public.xp_events'::regclass and c.conname = 'xp_events_source_check';
  if not ('capstone' = any (allowed)) then
    allowed := array_append(allowed, 'capstone');
  end if;
  alter table public.xp_events drop constraint if exists xp_events_source_check;
  execute format('alter table public.xp_events add constraint xp_events_source_check check (source = any (%L::text[]))',
                 allowed);
end;
$$;

-- The project of a roadmap: the one its progress already follows, else the first project of the
-- template it was copied from (same career path and title), else of the template sharing most of
-- its skills. A roadmap sharing no skill with any template has none.
create function private.roadmap_project(roadmap_id_input uuid) returns text
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select cp.project_slug from public.capstone_progress cp where cp.roadmap_id = roadmap_id_input),
    (select p.slug
       from public.roadmaps r
       join public.template_roadmaps t on t.career_path = r.career_path and t.title = r.title
       join public.template_projects p on p.template_slug = t.slug
      where r.id = roadmap_id_input
      order by t.sort_order, p.sort_order
      limit 1),
    (select p.slug
       from public.template_roadmaps t
       join lateral (
         select count(*) as shared
           from public.skills s
           join public.catalogue_skills cs on cs.title = s.title
          where s.roadmap_id = roadmap_id_input and cs.slug = any (t.skill_slugs)
       ) o on o.shared > 0
       join public.template_projects p on p.template_slug = t.slug
      order by o.shared desc, t.sort_order, p.sort_order
      limit 1)
  )
$$;
revoke all on function private.roadmap_project(uuid) from public;

-- The id of one of the caller's roadmaps, given as text; anything else is not found.
create function private.caller_roadmap(roadmap_id_input text) returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  v_roadmap_id uuid;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  begin
    v_roadmap_id := roadmap_id_input::uuid;
  exception when invalid_text_representation then
    raise exception 'Roadmap not found';
  end;
  if not exists (select 1 from public.roadmaps r where r.id = v_roadmap_id and r.user_id = uid) then
    raise exception 'Roadmap not found';
  end if;
  return v_roadmap_id;
end;
$$;
revoke all on function private.caller_roadmap(text) from public;

-- The capstone of one of the caller's roadmaps with the caller's ticks, or null when it has none.
create function public.roadmap_capstone(roadmap_id_input text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_roadmap_id uuid := private.caller_roadmap(roadmap_id_input);
  v_slug text;
  result jsonb;
begin
  v_slug := private.roadmap_project(v_roadmap_id);
  if v_slug is null then
    return null;
  end if;
  select jsonb_build_object(
           'slug', p.slug,
           'title', p.title,
           'brief', p.brief,
           'requirements', p.requirements,
           'skills', coalesce((select jsonb_agg(cs.title order by array_position(p.skill_slugs, cs.slug))
                                 from public.catalogue_skills cs where cs.slug = any (p.skill_slugs)), '[]'::jsonb),
           'estimated_hours', p.estimated_hours,
           'xp_reward', p.xp_reward,
           'ticked', to_jsonb(coalesce(cp.ticked, '{}')),
           'completed', cp.completed_at is not null
         ) into result
    from public.template_projects p
    left join public.capstone_progress cp on cp.roadmap_id = v_roadmap_id
   where p.slug = v_slug;
  return result;
end;
$$;
revoke execute on function public.roadmap_capstone(text) from public, anon;
grant execute on function public.roadmap_capstone(text) to authenticated;

-- Ticks or unticks one requirement. Ticking the last open one completes the project and pays its
-- XP, once: a completed project keeps its ticks.
create function public.tick_capstone_requirement(
  roadmap_id_input text,
  requirement_index_input integer,
  ticked_input boolean default true
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  v_roadmap_id uuid;
  v_slug text;
  proj record;
  prog record;
  requirement_count integer;
  v_ticked integer[];
  v_xp integer := 0;
  v_completed boolean := false;
  rank_before text;
  rank_after text;
begin
  v_roadmap_id := private.caller_roadmap(roadmap_id_input);
  -- Locking the roadmap serialises two ticks on one project, so the completion is paid once.
  perform 1 from public.roadmaps r where r.id = v_roadmap_id for update;
  v_slug := private.roadmap_project(v_roadmap_id);
  if v_slug is null then
    raise exception 'This roadmap has no project';
  end if;
  select p.slug, p.requirements, p.xp_reward into proj from public.template_projects p where p.slug = v_slug;
  requirement_count := jsonb_array_length(proj.requirements);
  if requirement_index_input is null or requirement_index_input < 0 or requirement_index_input >= requirement_count then
    raise exception 'Requirement index out of range';
  end if;

  insert into public.capstone_progress (user_id, roadmap_id, project_slug)
  values (uid, v_roadmap_id, v_slug)
  on conflict (roadmap_id) do nothing;
  select cp.ticked, cp.completed_at into prog from public.capstone_progress cp where cp.roadmap_id = v_roadmap_id;
  select p.rank into rank_before from public.profiles p where p.id = uid;
  rank_after := rank_before;

  if prog.completed_at is not null then
    return jsonb_build_object('ticked', to_jsonb(prog.ticked), 'completed', true, 'xp_earned', 0,
                              'rank_before', rank_before, 'rank_after', rank_after);
  end if;

  if coalesce(ticked_input, true) then
    v_ticked := case when requirement_index_input = any (prog.ticked) then prog.ticked
                     else prog.ticked || requirement_index_input end;
  else
    v_ticked := array_remove(prog.ticked, requirement_index_input);
  end if;

  if (select count(distinct x) from unnest(v_ticked) x where x >= 0 and x < requirement_count) = requirement_count then
    v_completed := true;
    v_xp := greatest(coalesce(proj.xp_reward, 0), 0);
    rank_after := private.award_xp(uid, v_xp, 'capstone');
  end if;
  update public.capstone_progress
     set ticked = v_ticked,
         completed_at = case when v_completed then now() else null end,
         xp_earned = v_xp
   where roadmap_id = v_roadmap_id;

  return jsonb_build_object('ticked', to_jsonb(v_ticked), 'completed', v_completed, 'xp_earned', v_xp,
                            'rank_before', rank_before, 'rank_after', rank_after);
end;
$$;
revoke execute on function public.tick_capstone_requirement(text, integer, boolean) from public, anon;
grant execute on function public.tick_capstone_requirement(text, integer, boolean) to authenticated;

-- Learning days as before, with the day a capstone was completed.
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
    ) u
   where u.day <= until
   group by u.day;
end;
$$;
