-- The achievement check's writes, measured on the embedded engine: a second read of the definitions
-- after each write, every achievement row locked on each check, and two writes of the profile for
-- each payment of XP.

-- XP as before (a level needs level * 15 + 50 XP, surplus carries over), in one write of the profile
-- instead of two.
create or replace function private.award_xp(user_id_input uuid, amount_input integer) returns text
language plpgsql security definer set search_path = '' as $$
declare
  p record;
  need integer;
  rank_after text;
begin
  if amount_input is null or amount_input <= 0 then
    select rank into p from public.profiles where id = user_id_input;
    return p.rank;
  end if;
  select pr.xp + amount_input as xp, pr.level into p from public.profiles pr where pr.id = user_id_input for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  loop
    need := p.level * 15 + 50;
    exit when p.xp < need;
    p.xp := p.xp - need;
    p.level := p.level + 1;
  end loop;
  rank_after := private.rank_for_level(p.level);
  update public.profiles
     set xp = p.xp, total_xp = total_xp + amount_input, level = p.level, rank = rank_after
   where id = user_id_input;
  return rank_after;
end;
$$;

-- Writes the achievements' progress from the metrics (only the XP and level ones unless all are
-- asked for); a row is written exactly when its progress moves or it unlocks, and comes back.
create function private.write_achievement_progress(user_id_input uuid, metrics jsonb, every_metric boolean)
returns table (achievement_id text, unlocked boolean)
language plpgsql set search_path = '' as $$
#variable_conflict use_column
begin
  return query
  with written as (
    insert into public.user_achievements as ua (user_id, achievement_id, progress, unlocked, unlocked_at)
    select user_id_input, n.id, n.progress, n.reached, case when n.reached then now() end
      from (
        select d.id,
               least(coalesce((metrics ->> d.metric)::integer, 0), d.target_value) as progress,
               coalesce((metrics ->> d.metric)::integer, 0) >= d.target_value as reached
          from public.achievement_definitions d
         where every_metric or d.metric in ('total_xp', 'level')
      ) n
      left join public.user_achievements o on o.user_id = user_id_input and o.achievement_id = n.id
     -- Rows the update below would leave alone are not offered: a conflicting row is locked (and the
     -- lock logged) even when its update is skipped, which made every check a write of each row.
     where o.id is null or o.progress is distinct from n.progress or (n.reached and not o.unlocked)
    on conflict (user_id, achievement_id) do update set
      progress = case when ua.unlocked then greatest(ua.progress, excluded.progress) else excluded.progress end,
      unlocked = ua.unlocked or excluded.unlocked,
      unlocked_at = coalesce(ua.unlocked_at, excluded.unlocked_at),
      updated_at = now()
    where ua.progress is distinct from excluded.progress or (excluded.unlocked and not ua.unlocked)
    returning ua.achievement_id, ua.unlocked
  )
  select w.achievement_id, w.unlocked from written w;
end;
$$;
revoke all on function private.write_achievement_progress(uuid, jsonb, boolean) from public;

-- As before, in fewer statements: the first round's unlocks come back from writing every
-- achievement. Paying XP changes only the XP and level metrics, and XP only grows, so the later
-- rounds just read what the payment unlocks, and those achievements are written once, after the last.
create or replace function public.check_achievements() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  rank_before text;
  rank_after text;
  metrics jsonb;
  already text[];
  batch_ids text[];
  batch jsonb;
  batch_xp integer;
  unlocked_now jsonb := '[]'::jsonb;
  rounds integer := 1;
begin
  if uid is null then
    raise exception 'Not authenticated';
  end if;
  -- One check at a time per user, so two parallel calls cannot both pay the same unlock.
  perform pg_advisory_xact_lock(hashtextextended('achievements:' || uid::text, 0));
  select rank into rank_before from public.profiles where id = uid;
  if not found then
    raise exception 'Profile not found';
  end if;
  rank_after := rank_before;
  select coalesce(array_agg(achievement_id), '{}') into already
    from public.user_achievements where user_id = uid and unlocked;

  metrics := private.achievement_metrics(uid);
  loop
    if rounds = 1 then
      select array_agg(w.achievement_id) into batch_ids
        from private.write_achievement_progress(uid, metrics, true) w
       where w.unlocked and not (w.achievement_id = any (already));
    else
      select metrics || jsonb_build_object('total_xp', p.total_xp, 'level', p.level) into metrics
        from public.profiles p where p.id = uid;
      select array_agg(d.id) into batch_ids
        from public.achievement_definitions d
       where d.metric in ('total_xp', 'level')
         and coalesce((metrics ->> d.metric)::integer, 0) >= d.target_value
         and not (d.id = any (already));
    end if;
    exit when batch_ids is null;
    select jsonb_agg(jsonb_build_object(
             'id', d.id, 'title', d.title, 'description', d.description, 'icon', d.icon,
             'category', d.category, 'xp_reward', d.xp_reward, 'difficulty', d.difficulty,
             'sort_order', d.sort_order)),
           sum(d.xp_reward)
      into batch, batch_xp
      from public.achievement_definitions d
     where d.id = any (batch_ids);
    unlocked_now := unlocked_now || batch;
    already := already || batch_ids;
    rank_after := private.award_xp(uid, batch_xp::integer, 'achievement');
    exit when rounds >= 10;
    rounds := rounds + 1;
  end loop;
  if rounds > 1 then
    perform count(*) from private.write_achievement_progress(uid, metrics, false);
  end if;

  return jsonb_build_object(
    'newly_unlocked', coalesce((
      select jsonb_agg(e - 'sort_order' order by (e ->> 'sort_order')::integer, e ->> 'id')
        from jsonb_array_elements(unlocked_now) e), '[]'::jsonb),
    'rank_before', rank_before,
    'rank_after', rank_after
  );
end;
$$;
