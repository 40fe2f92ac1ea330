-- A completed roadmap stays completed. The update policy used to hide completed rows from the client,
-- so archiving one matched nothing and looked like a success; now the row is visible to the owner's
-- update and this trigger refuses the change with a reason the app can show.
create function private.keep_completed_roadmap() returns trigger
language plpgsql set search_path = '' as $$
begin
  if old.status = 'completed' and new.status is distinct from 'completed' then
    raise exception 'A completed roadmap cannot be archived or restored.' using errcode = 'check_violation';
  end if;
  return new;
end;
$$;
revoke all on function private.keep_completed_roadmap() from public;

-- Named to fire before the active-roadmap limit, so a completed roadmap gets this reason, not the limit.
create trigger roadmap_completed_stays
  before update of status on public.roadmaps
  for each row execute function private.keep_completed_roadmap();

drop policy "Users can archive or restore their own roadmaps" on public.roadmaps;
create policy "Users can archive or restore their own roadmaps" on public.roadmaps
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id and status in ('active', 'archived'));
