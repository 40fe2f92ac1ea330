import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
import { RhythmRemoteDataSourceImpl } from "./datasources/rhythm_remote_datasource";
import { RhythmRepositoryImpl } from "./repositories/rhythm_repository_impl";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

describe("the learning rhythm from the backend", () => {
  it("counts days in the device's zone, which the profile takes on, and fails as a result when signed out", async () => {
    const u = await newUser(h);
    // 23:30 in Honolulu yesterday is already today in UTC: only the profile's zone puts it on the right day.
    await h.sql(
      `insert into public.adventure_log (user_id, topic, created_at)
       values ($1, 'Late night', (((now() at time zone 'Pacific/Honolulu')::date - 1) + time '23:30') at time zone 'Pacific/Honolulu')`,
      [u.user.id],
    );
    const repository = new RhythmRepositoryImpl(
      new RhythmRemoteDataSourceImpl(u.client, () => "Pacific/Honolulu"),
      new LocalCacheService(() => memoryPreferences()),
    );
    const result = await repository.getRhythm();
    if (!result.ok) throw new Error(result.failure.message);
    const r = result.value;
    expect(r).toMatchObject({ currentStreak: 1, todayCounts: false, weeklyGoal: 5 });
    expect(r.days).toHaveLength(182);
    expect(r.days.at(-2)).toMatchObject({ activities: 1 });
    const [p] = await h.sql<{ time_zone: string }>(`select time_zone from public.profiles where id = $1`, [u.user.id]);
    expect(p!.time_zone).toBe("Pacific/Honolulu");

    await u.client.auth.signOut();
    const signedOut = await repository.getRhythm();
    expect(signedOut.ok).toBe(false);
  });

  it("counts today's finished focus periods as the day's focus minutes count them, in the profile's zone", async () => {
    const u = await newUser(h);
    const zone = "Pacific/Kiritimati";
    // Finished today, still running today, and finished two days ago: only the first is today's pomodoro.
    await h.sql(
      `insert into public.focus_periods (user_id, minutes, local_day, started_at, completed_at)
       values ($1, 25, (now() at time zone $2)::date, now() - interval '25 minutes', now()),
              ($1, 25, (now() at time zone $2)::date, now(), null),
              ($1, 50, (now() at time zone $2)::date - 2, now() - interval '2 days', now() - interval '2 days')`,
      [u.user.id, zone],
    );
    const result = await new RhythmRepositoryImpl(
      new RhythmRemoteDataSourceImpl(u.client, () => zone),
      new LocalCacheService(() => memoryPreferences()),
    ).getRhythm();
    if (!result.ok) throw new Error(result.failure.message);
    expect(result.value.todayPomodoros).toBe(1);
    expect(result.value.days.at(-1)).toMatchObject({ focusMinutes: 25 });
  });
});
