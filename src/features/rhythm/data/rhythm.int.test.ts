import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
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
    const repository = new RhythmRepositoryImpl(new RhythmRemoteDataSourceImpl(u.client, () => "Pacific/Honolulu"));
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
});
