import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { loggedClient } from "@/../local-supabase/testing/request_log";
import { RoadmapAgent } from "@/core/ai/roadmap_agent";
import { GeminiClient } from "@/core/network/gemini_client";
import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { clockProvider } from "@/core/services/device_services";
import { FakeClock } from "@/core/services/fakes/fake_clock";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
import { ErrorMessages } from "@/core/utils/error_messages";
import { SkillTreeRemoteDataSourceImpl } from "@/features/skill_tree/data/datasources/skill_tree_remote_datasource";
import { SkillTreeRepositoryImpl } from "@/features/skill_tree/data/repositories/skill_tree_repository_impl";
import { skillTreeRepositoryProvider } from "@/features/skill_tree/presentation/providers/skill_tree_providers";
import {
  allRoadmapsProvider,
  skillTreeProvider,
} from "@/features/skill_tree/presentation/providers/skill_tree_notifier";
import { journeyStatsProvider } from "../presentation/providers/journey_stats_notifier";
import { journeyStatsRepositoryProvider } from "../presentation/providers/journey_stats_providers";
import { JourneyStatsRemoteDataSourceImpl } from "./datasources/journey_stats_remote_datasource";
import { JourneyStatsRepositoryImpl } from "./repositories/journey_stats_repository_impl";

// The holders are wired to the device and the real client at start-up; here those are injected instead.
jest.mock("@/core/network/supabase_providers", () => {
  const { provider } = jest.requireActual("../../../core/registry/provider");
  const absent = (name: string) =>
    provider(name, () => {
      throw new Error("not in this test");
    });
  return { supabaseClientProvider: absent("supabaseClientProvider"), geminiClientProvider: absent("gemini") };
});
jest.mock("@/core/services/device_services", () => {
  const { provider } = jest.requireActual("../../../core/registry/provider");
  const { systemClock } = jest.requireActual("../../../core/services/clock");
  return {
    clockProvider: provider("clockProvider", () => systemClock),
    preferencesStoreProvider: provider("preferencesStoreProvider", () => {
      throw new Error("not in this test");
    }),
  };
});

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

async function until(check: () => boolean): Promise<void> {
  // A deadline rather than a count of turns: a loaded machine answers slower, not never.
  const deadline = Date.now() + 10_000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

async function addRoadmap(userId: string, title: string, status: string, completed = 0, total = 4): Promise<string> {
  const rows = await h.sql<{ id: string }>(
    `insert into public.roadmaps (user_id, career_path, title, status, completed_skills, total_skills)
     values ($1, 'Backend Developer', $2, $3, $4, $5) returning id::text as id`,
    [userId, title, status, completed, total],
  );
  return rows[0]!.id;
}

describe("the journey statistics", () => {
  it("count a seeded user's roadmaps, skills, lifetime XP, focus time and days, and nobody else's", async () => {
    const u = await newUser(h);
    const id = u.user.id;
    const done = await addRoadmap(id, "Done", "active");
    await addRoadmap(id, "Also done", "active");
    await addRoadmap(id, "Going", "active");
    await addRoadmap(id, "Shelved", "archived");
    for (const [title, status] of [
      ["A", "completed"],
      ["B", "completed"],
      ["C", "completed"],
      ["D", "unlocked"],
    ]) {
      await h.sql("insert into public.skills (roadmap_id, user_id, title, status) values ($1, $2, $3, $4)", [
        done,
        id,
        title,
        status,
      ]);
    }
    await h.sql("update public.roadmaps set status = 'completed' where user_id = $1 and title like '%one'", [id]);
    await h.sql(
      "update public.profiles set xp = 12, level = 4, total_xp = 400, created_at = now() - interval '36 hours' where id = $1",
      [id],
    );
    // Focus time is the completed focus periods; journal minutes are only a note of the session.
    for (const minutes of [90, 90, 0]) {
      await h.sql("insert into public.adventure_log (user_id, topic, duration_minutes) values ($1, 'T', $2)", [
        id,
        minutes,
      ]);
    }
    const other = await newUser(h);
    await h.sql(
      `insert into public.focus_periods (user_id, minutes, local_day, started_at, completed_at)
       select x.u, x.m, current_date, now() - interval '2 hours', x.done
         from (values ($1::uuid, 25, now()), ($1::uuid, 50, now()), ($1::uuid, 90, null), ($2::uuid, 90, now())) x (u, m, done)`,
      [id, other.user.id],
    );

    const { client, log } = await loggedClient(h.url, h.anonKey, u.session);
    const registry = new ProviderRegistry({
      overrides: [
        override(
          journeyStatsRepositoryProvider,
          () => new JourneyStatsRepositoryImpl(new JourneyStatsRemoteDataSourceImpl(client)),
        ),
        override(clockProvider, () => new FakeClock(new Date())),
      ],
    });
    registry.subscribe(journeyStatsProvider, () => {});
    await until(() => registry.read(journeyStatsProvider).status !== "loading");
    expect(registry.read(journeyStatsProvider)).toMatchObject({
      status: "data",
      value: {
        roadmapsCompleted: 2,
        skillsMastered: 3,
        xp: 400,
        level: 4,
        focusHours: 1,
        focusSessions: 2,
        logEntries: 3,
        daysOnJourney: 2,
      },
    });
    // Counted and summed by the server in one round trip.
    expect(log).toEqual(["POST /rest/v1/rpc/journey_stats"]);

    // Offline the screen is told the read failed rather than shown a level-1 record of zeros.
    // Killed rather than stopped, so the restart finds the same database.
    await h.kill();
    try {
      await registry.read(journeyStatsProvider.notifier).refresh();
      expect(registry.read(journeyStatsProvider).status).toBe("error");
    } finally {
      await h.restart();
    }
  });
});

describe("roadmap management through the holders", () => {
  async function arrange() {
    const u = await newUser(h);
    const repository = new SkillTreeRepositoryImpl(
      new SkillTreeRemoteDataSourceImpl(u.client, new RoadmapAgent(new GeminiClient(u.client))),
      new LocalCacheService(() => memoryPreferences()),
    );
    const registry = new ProviderRegistry({ overrides: [override(skillTreeRepositoryProvider, () => repository)] });
    registry.subscribe(allRoadmapsProvider, () => {});
    registry.subscribe(skillTreeProvider, () => {});
    return {
      u,
      registry,
      list: () => registry.read(allRoadmapsProvider),
      tree: () => registry.read(skillTreeProvider),
    };
  }

  const statuses = (list: { value?: { title: string; status: string }[] }) =>
    Object.fromEntries((list.value ?? []).map((r) => [r.title, r.status]));

  it("archives, restores and continues a roadmap, each reloading the list", async () => {
    const { u, registry, list, tree } = await arrange();
    const first = await addRoadmap(u.user.id, "First", "active");
    const second = await addRoadmap(u.user.id, "Second", "active");
    registry.invalidate(allRoadmapsProvider);
    await until(() => list().status === "data" && list().value!.length === 2);
    const roadmaps = registry.read(allRoadmapsProvider.notifier);

    expect((await roadmaps.archive(first)).ok).toBe(true);
    expect(statuses(list())).toEqual({ First: "archived", Second: "active" });
    expect((await roadmaps.restore(first)).ok).toBe(true);
    expect(statuses(list())).toEqual({ First: "active", Second: "active" });

    await registry.read(skillTreeProvider.notifier).setCurrent(second);
    expect(tree()).toMatchObject({ status: "data", value: { id: second, title: "Second" } });
    const pointer = await h.sql<{ current_roadmap_id: string }>(
      "select current_roadmap_id::text from public.profiles where id = $1",
      [u.user.id],
    );
    expect(pointer[0]!.current_roadmap_id).toBe(second);
    await flush();
  });

  it("hands back the limit's refusal when a restore would make a fourth active roadmap", async () => {
    const { u, registry, list } = await arrange();
    const shelved = await addRoadmap(u.user.id, "Shelved", "archived");
    for (const title of ["A", "B", "C"]) await addRoadmap(u.user.id, title, "active");
    registry.invalidate(allRoadmapsProvider);
    await until(() => list().status === "data" && list().value!.length === 4);

    const outcome = await registry.read(allRoadmapsProvider.notifier).restore(shelved);
    expect(outcome.ok).toBe(false);
    expect(ErrorMessages.fromError(!outcome.ok && outcome.failure.message)).toBe(
      "You can have up to 3 active roadmaps. Archive one to start a new journey.",
    );
    expect(statuses(list()).Shelved).toBe("archived");
  });

  it("continuing a roadmap that is gone leaves no current roadmap rather than an error", async () => {
    const { registry, tree } = await arrange();
    await until(() => tree().status !== "loading");
    await registry.read(skillTreeProvider.notifier).setCurrent("00000000-0000-0000-0000-000000000000");
    expect(tree()).toMatchObject({ status: "data", value: null });
  });
});
