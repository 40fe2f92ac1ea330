import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { loggedClient, repeated } from "@/../local-supabase/testing/request_log";
import { ProfileRemoteDataSourceImpl } from "./datasources/profile_remote_datasource";
import { SkillTreeRemoteDataSourceImpl } from "@/features/skill_tree/data/datasources/skill_tree_remote_datasource";
import { readSharedProfileRow } from "@/core/network/shared_profile_row";
import { RhythmRemoteDataSourceImpl } from "@/features/rhythm/data/datasources/rhythm_remote_datasource";
import { startHomeSummary } from "@/core/network/home_summary";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { AchievementRemoteDataSourceImpl } from "@/features/achievements/data/datasources/achievement_remote_datasource";
import { RecentActivityRemoteDataSourceImpl } from "@/features/dashboard/data/datasources/recent_activity_remote_datasource";
import { ReviewRemoteDataSourceImpl } from "@/features/review/data/datasources/review_remote_datasource";

// The review rows read questions through the learning feature, whose screens plain Node cannot load.
jest.mock("@/features/learning", () => ({
  questionFromJson: jest.requireActual("../../learning/data/models/quiz_rows").questionFromJson,
}));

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

const ZONE = "Asia/Kathmandu";

async function roadmap(userId: string, title: string, status: string): Promise<string> {
  const [{ id }] = await h.sql<{ id: string }>(
    `insert into public.roadmaps (user_id, career_path, title, status, total_skills, completed_skills)
     values ($1, 'Frontend Developer', $2, $3, 3, 1) returning id::text as id`,
    [userId, title, status],
  );
  return id;
}

/** A user with something on every card, and a neighbour with newer activity of their own. */
async function seededUser(pointer: "active" | "completed") {
  const u = await newUser(h);
  const id = u.user.id;
  const active = await roadmap(id, "Current", "active");
  const pointed = pointer === "active" ? active : await roadmap(id, "Finished", "completed");
  await h.sql(
    `insert into public.skills (roadmap_id, user_id, title, sort_order, status, updated_at)
     select $1, $2, t, i, case when i = 0 then 'completed' when i = 1 then 'unlocked' else 'locked' end,
            now() - i * interval '1 hour'
       from unnest(array['HTML', 'CSS', 'JavaScript']) with ordinality as s(t, i)`,
    [active, id],
  );
  await h.sql(
    `insert into public.adventure_log (user_id, topic, duration_minutes, created_at)
     select $1, 'Entry ' || g, 25, now() - g * interval '1 day' from generate_series(1, 3) g`,
    [id],
  );
  await h.sql(
    `insert into public.practice_submissions (user_id, exercise_slug, code, passed)
     select $1, slug, 'x', true from public.catalogue_practice_exercises order by slug limit 1`,
    [id],
  );
  await h.sql(
    `insert into public.user_achievements (user_id, achievement_id, progress, unlocked, unlocked_at)
     select $1, id, 1, true, now() from public.achievement_definitions order by sort_order limit 1`,
    [id],
  );
  await h.sql("update public.profiles set onboarded = true, current_roadmap_id = $2, time_zone = $3 where id = $1", [
    id,
    pointed,
    ZONE,
  ]);
  const other = await newUser(h);
  await h.sql("insert into public.adventure_log (user_id, topic, duration_minutes) values ($1, 'Not mine', 25)", [
    other.user.id,
  ]);
  return { ...u, active };
}

describe("the home screen's first load after a cold start", () => {
  it.each([
    // [the roadmap the profile points at, requests besides the profile read and the summary]
    ["active", []],
    // Not current: the skill tree repairs the pointer to the newest active roadmap on its own.
    [
      "completed",
      [
        "GET /rest/v1/roadmaps?select=id&user_id=eq.<id>&status=eq.active&order=created_at.desc.nullslast&limit=1",
        "GET /rest/v1/roadmaps?select=*&id=eq.<roadmap>&user_id=eq.<id>",
        "GET /rest/v1/skills?select=*&roadmap_id=eq.<roadmap>&order=sort_order.asc.nullslast",
        "PATCH /rest/v1/profiles?id=eq.<id>",
      ],
    ],
  ] as const)(
    "the profile pointing at its %s roadmap: each card shows what its own call shows",
    async (pointer, extra) => {
      const u = await seededUser(pointer);
      const { client, log } = await loggedClient(h.url, h.anonKey, u.session);
      const store = memoryPreferences();
      const load = () =>
        Promise.all([
          new ProfileRemoteDataSourceImpl(client).getProfile(),
          new RhythmRemoteDataSourceImpl(client, () => ZONE).getRhythm(),
          new ReviewRemoteDataSourceImpl(client).getDueCount(),
          new AchievementRemoteDataSourceImpl(client, () => store).getAchievements(),
          new RecentActivityRemoteDataSourceImpl(client).getLatest(),
          new SkillTreeRemoteDataSourceImpl(client, noAgent).getCurrentRoadmap(),
        ]);

      // As the router starts: the summary beside the profile read.
      startHomeSummary(client, u.user.id, store);
      await readSharedProfileRow(client, u.user.id);
      const first = await load();
      const named = (entry: string) => entry.replaceAll(u.user.id, "<id>").replaceAll(u.active, "<roadmap>");
      expect(log.map(named).sort()).toEqual(
        ["GET /rest/v1/profiles?select=*&id=eq.<id>", "POST /rest/v1/rpc/home_summary", ...extra].sort(),
      );
      expect(first[5]?.id).toBe(u.active);
      expect(first[4].exercises).toHaveLength(1);
      expect(first[4].journal.map((j) => j.topic)).toEqual(["Entry 1", "Entry 2"]);

      // Later loads ask each on their own, once each, and see the same; the catalogue kept from the summary serves them.
      log.length = 0;
      expect(await load()).toEqual(first);
      expect(log).not.toContain("POST /rest/v1/rpc/home_summary");
      expect(repeated(log)).toEqual([]);
    },
  );
});
