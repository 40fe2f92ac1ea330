import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { loggedClient } from "@/../local-supabase/testing/request_log";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { ACHIEVEMENT_CATALOGUE_KEY as CATALOGUE_KEY } from "@/core/network/home_summary";
import { AchievementRemoteDataSourceImpl } from "./datasources/achievement_remote_datasource";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

const stale = JSON.stringify({
  version: "an older catalogue",
  rows: [{ id: "gone", title: "Gone", description: "Removed since", icon: "star" }],
});

describe("the achievement catalogue on the device", () => {
  it.each([
    // [the device's copy before, whether the backend sends the catalogue]
    ["none", undefined, true],
    ["an older one", stale, true],
    ["an unreadable one", "{not json", true],
  ])(
    "with %s: one request, the backend's catalogue with the user's own rows, kept for next time",
    async (_, before, sent) => {
      const u = await newUser(h);
      const [{ id }] = await h.sql<{ id: string }>(
        "select id from public.achievement_definitions order by sort_order limit 1",
      );
      await h.sql(
        "insert into public.user_achievements (user_id, achievement_id, progress, unlocked, unlocked_at) values ($1, $2, 1, true, now())",
        [u.user.id, id],
      );
      const [{ n }] = await h.sql<{ n: number }>("select count(*)::int as n from public.achievement_definitions");
      const store = memoryPreferences(before === undefined ? {} : { [CATALOGUE_KEY]: before });
      const { client, log } = await loggedClient(h.url, h.anonKey, u.session);
      const source = new AchievementRemoteDataSourceImpl(client, () => store);

      const first = await source.getAchievements();
      expect(first).toHaveLength(n);
      expect(first.filter((a) => a.unlocked).map((a) => a.id)).toEqual([id]);
      expect(log).toEqual(["POST /rest/v1/rpc/my_achievements"]);
      const kept = store.data.get(CATALOGUE_KEY);
      expect(sent && kept !== before).toBe(true);

      // The next opening gets the same list from the copy, the backend sending only the user's rows.
      log.length = 0;
      const replies: unknown[] = [];
      const { data } = await client.rpc("my_achievements", {
        catalogue_version_input: (JSON.parse(kept!) as { version: string }).version,
      });
      replies.push(data);
      expect(replies[0]).toMatchObject({ definitions: null });
      log.length = 0;
      expect(await source.getAchievements()).toEqual(first);
      expect(log).toEqual(["POST /rest/v1/rpc/my_achievements"]);
      expect(store.data.get(CATALOGUE_KEY)).toBe(kept);
    },
  );
});
