-- A learning day is one the server saw: a time the device gives for something that counts as learning
-- may lie in the past only within a day, and never before what it follows. Reviews also carry the card
-- state they were made from, so a review made from a stale copy of the card is refused and remade
-- rather than stored over a newer review.

-- The time to store for a claim made by a device: the claim when it is no later than now, no earlier
-- than `floor` and at most a day old; otherwise the time of arrival. Milliseconds, as devices keep them,
-- so a stored time the device reads back compares equal to it.
create function private.client_time(claimed timestamptz, floor timestamptz) returns timestamptz
language sql stable set search_path = '' as $$
  select date_trunc('milliseconds',
    case when claimed is null or claimed > now()
           or claimed < greatest(coalesce(floor, '-infinity'::timestamptz), now() - interval '1 day')
         then now() else claimed end);
$$;
revoke all on function private.client_time(timestamptz, timestamptz) from public;

drop function public.record_review(uuid, uuid, integer, timestamptz, timestamptz, double precision,
  double precision, integer, integer, integer, integer, integer);

-- Stores one review and the card's new schedule. `base_last_review_input` is the card's last review
-- as the device saw it when it made the review (null for a card never reviewed); a review made from
-- any other state is refused with 'Review card changed', and the device remakes it from the stored
-- card. A review id seen before is answered with the card as it stands.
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
  state_input integer,
  base_last_review_input timestamptz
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
  if date_trunc('milliseconds', card.last_review) is distinct from date_trunc('milliseconds', base_last_review_input) then
    raise exception 'Review card changed';
  end if;
  -- No earlier than the card's creation or its last review, so a review cannot make a past learning day.
  v_reviewed_at := private.client_time(reviewed_at_input, greatest(card.created_at, card.last_review));

  insert into public.review_logs (id, user_id, card_id, rating, reviewed_at)
  values (review_id_input, uid, card.id, rating_input, v_reviewed_at);

  update public.review_cards c
     set due = due_input, stability = stability_input, difficulty = difficulty_input,
         scheduled_days = scheduled_days_input, learning_steps = learning_steps_input,
         reps = reps_input, lapses = lapses_input, state = state_input, last_review = v_reviewed_at
   where c.id = card.id
  returning c.* into card;
  return to_jsonb(card);
end;
$$;
revoke execute on function public.record_review(uuid, uuid, integer, timestamptz, timestamptz, double precision,
  double precision, integer, integer, integer, integer, integer, timestamptz) from public, anon;
grant execute on function public.record_review(uuid, uuid, integer, timestamptz, timestamptz, double precision,
  double precision, integer, integer, integer, integer, integer, timestamptz) to authenticated;

-- Reviews stored before this bound keep it too: one claimed before its card existed, more than a day
-- before it arrived, or after it arrived counts as of its arrival.
update public.review_logs l
   set reviewed_at = l.created_at
  from public.review_cards c
 where c.id = l.card_id
   and (l.reviewed_at < greatest(c.created_at, l.created_at - interval '1 day') or l.reviewed_at > l.created_at);
