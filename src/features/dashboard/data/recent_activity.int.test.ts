import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
import { RecentActivityRemoteDataSourceImpl } from "./datasources/recent_activity_remote_datasource";
import { RecentActivityRepositoryImpl } from "./repositories/recent_activity_repository_impl";

let h: LocalSupabase;
const prefs = memoryPreferences();
const cache = new LocalCacheService(() => prefs);
let mine: Awaited<ReturnType<typeof newUser>>;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

async function addSkill(userId: string, roadmapId: string, title: string, status: string, minutesAgo: number) {
  await h.sql(
    `insert into public.skills (roadmap_id, user_id, title, status, updated_at)
     values ($1, $2, $3, $4, now() - make_interval(mins => $5))`,
    [roadmapId, userId, title, status, minutesAgo],
  );
}

async function addEntry(userId: string, topic: string, minutes: number, minutesAgo: number) {
  await h.sql(
    `insert into public.adventure_log (user_id, topic, duration_minutes, created_at)
     values ($1, $2, $3, now() - make_interval(mins => $4))`,
    [userId, topic, minutes, minutesAgo],
  );
}

describe("recent activity from the backend", () => {
  it("keeps the newest three of the two latest completed skills and the two latest journal entries", async () => {
    const u = (mine = await newUser(h));
    const [{ id: roadmapId }] = await h.sql<{ id: string }>(
      "insert into public.roadmaps (user_id, career_path, title) values ($1, 'Frontend Developer', 'Path') returning id::text as id",
      [u.user.id],
    );
    await addSkill(u.user.id, roadmapId!, "HTML", "completed", 3 * 24 * 60);
    await addSkill(u.user.id, roadmapId!, "CSS", "completed", 120);
    await addSkill(u.user.id, roadmapId!, "Oldest", "completed", 9 * 24 * 60);
    await addSkill(u.user.id, roadmapId!, "JavaScript", "unlocked", 1);
    await addEntry(u.user.id, "Flexbox", 25, 5);
    await addEntry(u.user.id, "Grid notes", 0, 60 * 24 * 2);
    await addEntry(u.user.id, "Old focus", 50, 60 * 24 * 30);
    // Someone else's newer activity never shows.
    const other = await newUser(h);
    await addEntry(other.user.id, "Not mine", 25, 0);

    const repository = new RecentActivityRepositoryImpl(new RecentActivityRemoteDataSourceImpl(u.client), cache);
    const result = await repository.getRecentActivity(new Date());
    expect(result.ok && result.value.map((i) => [i.text, i.timeLabel])).toEqual([
      ["25 min focus · Flexbox", "5m ago"],
      ["Unlocked CSS", "2h ago"],
      ["Grid notes", "2d ago"],
    ]);
  });

  it("fails as not authenticated when nobody is signed in", async () => {
    const repository = new RecentActivityRepositoryImpl(new RecentActivityRemoteDataSourceImpl(h.client()), cache);
    expect(await repository.getRecentActivity(new Date())).toEqual({
      ok: false,
      failure: expect.objectContaining({ kind: "AuthFailure" }),
    });
  });

  it("shows the last answer when the backend cannot be reached, its ages counted from now", async () => {
    await h.kill();
    const repository = new RecentActivityRepositoryImpl(new RecentActivityRemoteDataSourceImpl(mine.client), cache);
    const result = await repository.getRecentActivity(new Date(Date.now() + 60 * 60_000));
    expect(result.ok && result.value.map((i) => [i.text, i.timeLabel])).toEqual([
      ["25 min focus · Flexbox", "1h ago"],
      ["Unlocked CSS", "3h ago"],
      ["Grid notes", "2d ago"],
    ]);
  });
});
