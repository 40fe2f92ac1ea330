-- Journal search always runs within one user's entries, which the (user_id, created_at) index
-- finds; the trigram indexes never appear in its plans yet cost every insert and take more room
-- than the table itself.
drop index if exists public.adventure_log_topic_trgm_idx;
drop index if exists public.adventure_log_reflection_trgm_idx;
