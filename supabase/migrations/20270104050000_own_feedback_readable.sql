-- A user's own feedback becomes readable to them, so the export of their data can include it
-- under row security. Nothing else about feedback changes: it is still written only by its function.

grant select on table public.feedback to authenticated;

create policy "Users can read their own feedback" on public.feedback
  for select to authenticated
  using (user_id = (select auth.uid()));
