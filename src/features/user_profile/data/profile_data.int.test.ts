/*
 * Runs the profile repository and its data source against a local Supabase, with preferences held
 * in memory. The first group covers how the device's time zone reaches the profile row and how
 * many requests that costs. The second covers the cached copy: when it is written, when it stands
 * in for the backend and when it must not. All tests share one running instance, and those that
 * need a login create their own user.
 */
import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { loggedClient, repeated } from "@/../local-supabase/testing/request_log";
import { RhythmRemoteDataSourceImpl } from "@/features/rhythm/data/datasources/rhythm_remote_datasource";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { CacheKeys, LocalCacheService } from "@/core/services/local_cache_service";
import { ProfileRemoteDataSourceImpl } from "./datasources/profile_remote_datasource";
import { ProfileRepositoryImpl } from "./repositories/profile_repository_impl";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  // `h` is still undefined if the start itself failed; the optional call keeps that first error
  // from being joined by a second one.
  await h?.stop();
});

describe("the profile's time zone", () => {
  it.each([
    // [stored, the device's zone, stored afterwards]
    ["UTC", "Asia/Tokyo", "Asia/Tokyo"],
    ["Asia/Tokyo", "America/Bogota", "America/Bogota"],
    ["Asia/Tokyo", "Asia/Tokyo", "Asia/Tokyo"],
    ["Asia/Tokyo", null, "Asia/Tokyo"],
  ])("stored %s, on a device in %s: %s", async (stored, device, after) => {
    const u = await newUser(h);
    // Written directly in SQL, so the starting zone is in place without going through the code
    // under test.
    await h.sql("update public.profiles set time_zone = $2 where id = $1", [u.user.id, stored]);
    const repo = new ProfileRepositoryImpl(
      new ProfileRemoteDataSourceImpl(u.client),
      new LocalCacheService(() => memoryPreferences()),
      () => device,
    );
    // The result is a success in all four cases, also when the device reports no zone and nothing
    // is sent.
    expect(await repo.followDeviceTimeZone()).toEqual({ ok: true, value: undefined });
    const [row] = await h.sql<{ time_zone: string }>("select time_zone from public.profiles where id = $1", [
      u.user.id,
    ]);
    expect(row!.time_zone).toBe(after);
  });

  it.each([
    // [stored, the device's zone, the rhythm asked for again because it was read in the old zone]
    ["Asia/Tokyo", "Asia/Tokyo", false],
    ["UTC", "Asia/Tokyo", true],
  ])(
    "stored %s, device in %s: written at most once at start-up, though the profile and the rhythm both follow it",
    async (stored, device, again) => {
      const u = await newUser(h);
      await h.sql("update public.profiles set time_zone = $2 where id = $1", [u.user.id, stored]);
      // The profile and the rhythm must share this one client, so that the log holds the requests
      // of both.
      const { client, log } = await loggedClient(h.url, h.anonKey, u.session);
      const repo = new ProfileRepositoryImpl(
        new ProfileRemoteDataSourceImpl(client),
        new LocalCacheService(() => memoryPreferences()),
        () => device,
      );
      const rhythm = new RhythmRemoteDataSourceImpl(client, () => device);
      // Started together on purpose: the two followers of the zone overlap, and only then does the
      // single PATCH below show that they share one write.
      const [followed] = await Promise.all([repo.followDeviceTimeZone(), rhythm.getRhythm(), repo.getProfile()]);
      expect(followed.ok).toBe(true);
      expect(log.filter((r) => r.startsWith("PATCH /rest/v1/profiles"))).toHaveLength(1);
      // With "UTC" stored, the first rhythm was counted in the old zone and is fetched a second
      // time; with "Asia/Tokyo" already stored, no request repeats.
      expect(repeated(log)).toEqual(again ? ["POST /rest/v1/rpc/learning_rhythm"] : []);
      // A later load of this run asks for the rhythm alone.
      log.length = 0;
      // The log was emptied in place, so what it holds now comes from this call alone.
      await rhythm.getRhythm();
      expect(log.filter((r) => !r.includes("focus_periods"))).toEqual(["POST /rest/v1/rpc/learning_rhythm"]);
    },
  );

  it("is not written for nobody", async () => {
    const repo = new ProfileRepositoryImpl(
      new ProfileRemoteDataSourceImpl(h.client()),
      new LocalCacheService(() => memoryPreferences()),
      () => "Asia/Tokyo",
    );
    // A device zone is given, so the refusal comes from the missing login and not from an absent
    // zone.
    expect(await repo.followDeviceTimeZone()).toEqual({
      ok: false,
      failure: expect.objectContaining({ kind: "AuthFailure", message: "Not authenticated" }),
    });
  });
});

describe("the profile with its device copy", () => {
  it("reads the row with the account's e-mail, caches it, and serves the copy once the backend is gone", async () => {
    const u = await newUser(h);
    await h.sql("update public.profiles set xp = 40, level = 12, rank = 'D', display_name = 'Ada' where id = $1", [
      u.user.id,
    ]);
    const store = memoryPreferences();
    const repo = new ProfileRepositoryImpl(
      new ProfileRemoteDataSourceImpl(u.client),
      new LocalCacheService(() => store),
    );

    const fresh = await repo.getProfile();
    expect(fresh).toEqual({
      ok: true,
      value: expect.objectContaining({
        id: u.user.id,
        email: u.user.email,
        displayName: "Ada",
        xp: 40,
        level: 12,
        rank: "d",
      }),
    });
    // The rank changes form twice on its way: "D" in the row, "d" in the entity, "D" again in the
    // cache.
    expect(JSON.parse(store.data.get(CacheKeys.profile)!)).toMatchObject({
      id: u.user.id,
      displayName: "Ada",
      rank: "D",
    });

    // A second repository for the same user with nothing cached, to tell a failure with a copy
    // from a failure without one.
    const emptyStore = memoryPreferences();
    const uncached = new ProfileRepositoryImpl(
      new ProfileRemoteDataSourceImpl(u.client),
      new LocalCacheService(() => emptyStore),
    );

    await h.stop();
    try {
      // Equal to the fresh result in full, so the trip through JSON has lost no field.
      expect(await repo.getProfile()).toEqual(fresh);
      expect(await uncached.getProfile()).toEqual({
        ok: false,
        failure: expect.objectContaining({ message: expect.stringMatching(/^Failed to load profile: /) }),
      });
    } finally {
      // The instance is shared, so it has to come back even when an expectation above fails.
      await h.restart();
    }
  });

  it("never shows the cached copy when nobody is signed in", async () => {
    // A copy is really there, so the failure below shows that it was passed over, not that the
    // store was empty.
    const store = memoryPreferences({
      [CacheKeys.profile]: JSON.stringify({ id: "someone", email: "a@b.c", rank: "S" }),
    });
    const repo = new ProfileRepositoryImpl(
      new ProfileRemoteDataSourceImpl(h.client()),
      new LocalCacheService(() => store),
    );
    expect(await repo.getProfile()).toEqual({
      ok: false,
      failure: expect.objectContaining({ kind: "AuthFailure", message: "Not authenticated" }),
    });
  });
});
