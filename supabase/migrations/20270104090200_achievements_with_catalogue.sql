-- The user's achievements and, only when the device's copy is out of date, the catalogue: one round
-- trip, and the static catalogue crosses the network once per change rather than at every opening.
-- The version is a digest of the catalogue's rows, so any edit to a definition changes it.
create function public.my_achievements(catalogue_version_input text default null) returns jsonb
language sql stable security invoker set search_path = '' as $$
  with catalogue as (
    select coalesce(jsonb_agg(to_jsonb(d) order by d.sort_order, d.id), '[]'::jsonb) as rows
      from public.achievement_definitions d
  ), versioned as (
    select rows, md5(rows::text) as version from catalogue
  )
  select jsonb_build_object(
    'catalogue_version', v.version,
    'definitions', case when v.version is distinct from catalogue_version_input then v.rows end,
    'mine', coalesce((select jsonb_agg(to_jsonb(u)) from public.user_achievements u
                       where u.user_id = (select auth.uid())), '[]'::jsonb)
  )
  from versioned v
  where (select auth.uid()) is not null;
$$;
revoke execute on function public.my_achievements(text) from public, anon;
grant execute on function public.my_achievements(text) to authenticated;
