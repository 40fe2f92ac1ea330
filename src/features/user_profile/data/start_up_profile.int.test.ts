import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { loggedClient, repeated } from "@/../local-supabase/testing/request_log";
import { ProfileRemoteDataSourceImpl } from "./datasources/profile_remote_datasource";
import { SkillTreeRemoteDataSourceImpl } from "@/features/skill_tree/data/datasources/skill_tree_remote_datasource";
import { readSharedProfileRow } from "@/core/network/shared_profile_row";
import { RhythmRemoteDataSourceImpl } from "@/features/rhythm/data/datasources/rhythm_remote_datasource";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

const noAgent = { generateRoadmap: () => Promise.reject(new Error("not in this test")) };

describe("the profile row at start-up", () => {
  it.each([
    // [onboarded, reads of the profile row by the router, the home screen and the skill tree, requests made twice]
    [true, 1, 0],
    // About to change the row: each reads its own (the router and the home screen the same one).
    [false, 3, 1],
  ])("onboarded %s: the row is read %i time(s)", async (onboarded, reads, twice) => {
    const u = await newUser(h);
    const [{ id: roadmapId }] = await h.sql<{ id: string }>(
      `insert into public.roadmaps (user_id, career_path, title, status) values ($1, 'Backend Developer', 'Path', 'active')
       returning id::text as id`,
      [u.user.id],
    );
    // A zone no other test's user has, so no write of this run has stored it already.
    const zone = onboarded ? "Pacific/Chatham" : "Pacific/Marquesas";
    await h.sql(
      "update public.profiles set onboarded = $2, current_roadmap_id = $3, xp = 40, time_zone = $4 where id = $1",
      [u.user.id, onboarded, roadmapId, zone],
    );
    const { client, log } = await loggedClient(h.url, h.anonKey, u.session);
    await readSharedProfileRow(client, u.user.id);
    const [profile, roadmap] = await Promise.all([
      new ProfileRemoteDataSourceImpl(client).getProfile(),
      new SkillTreeRemoteDataSourceImpl(client, noAgent).getCurrentRoadmap(),
    ]);
    expect(profile.xp).toBe(40);
    expect(roadmap?.id).toBe(roadmapId);
    expect(log.filter((r) => r.startsWith("GET /rest/v1/profiles"))).toHaveLength(reads);
    // The zone stored in the row read at start-up is the device's: nothing to write.
    await new RhythmRemoteDataSourceImpl(client, () => zone).getRhythm();
    expect(log.filter((r) => r.startsWith("PATCH")).length).toBe(onboarded ? 0 : 1);
    expect(repeated(log)).toHaveLength(twice);

    // A refresh reads the row anew: the copy is for the first load only.
    log.length = 0;
    await new ProfileRemoteDataSourceImpl(client).getProfile();
    expect(log).toEqual([`GET /rest/v1/profiles?select=*&id=eq.${u.user.id}`]);
  });
});
