import type { SupabaseClient } from "@supabase/supabase-js";

import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { RoadmapAgent } from "@/core/ai/roadmap_agent";
import { AiException, AuthException, ServerException } from "@/core/error/exceptions";
import { GeminiClient } from "@/core/network/gemini_client";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { CacheKeys, LocalCacheService } from "@/core/services/local_cache_service";
import { Roadmap } from "../domain/entities/roadmap";
import { LIMIT_MESSAGE, SkillTreeRemoteDataSourceImpl } from "./datasources/skill_tree_remote_datasource";
import { findMatchingTemplate } from "./datasources/template_matcher";
import { SkillTreeRepositoryImpl } from "./repositories/skill_tree_repository_impl";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
  // Rows written by older clients or other tools hold list columns as JSON text, or nothing at all;
  // this server is loosened so those shapes can be stored and read back as they are.
  await h.sql("alter table public.skills disable trigger skills_normalize");
  await h.sql("alter table public.skills alter column completed_objectives drop not null");
  for (const column of ["objectives", "resources", "completed_objectives"]) {
    await h.sql(`alter table public.skills drop constraint skills_${column}_check`);
  }
  await h.sql("alter table public.roadmaps alter column total_skills drop not null");
});

afterAll(async () => {
  await h?.stop();
});

interface Arranged {
  client: SupabaseClient;
  userId: string;
  source: SkillTreeRemoteDataSourceImpl;
}

const realAgent = (client: SupabaseClient) => new RoadmapAgent(new GeminiClient(client));

async function arrange(agent?: Pick<RoadmapAgent, "generateRoadmap">): Promise<Arranged> {
  const u = await newUser(h);
  return {
    client: u.client,
    userId: u.user.id,
    source: new SkillTreeRemoteDataSourceImpl(u.client, agent ?? realAgent(u.client)),
  };
}

async function addRoadmap(
  userId: string,
  o: { status?: string; title?: string; total?: number | null; ageMinutes?: number } = {},
): Promise<string> {
  const rows = await h.sql<{ id: string }>(
    `insert into public.roadmaps (user_id, career_path, title, status, total_skills, created_at)
     values ($1, 'Backend Developer', $2, $3, $4, now() - make_interval(mins => $5)) returning id::text as id`,
    [userId, o.title ?? "Path", o.status ?? "active", o.total === undefined ? 0 : o.total, o.ageMinutes ?? 0],
  );
  return rows[0]!.id;
}

/** Values are given as SQL jsonb literals, so a JSON text ('"[1,3]"') and an array ('[1,3]') both fit. */
async function addSkill(
  userId: string,
  roadmapId: string,
  o: { title?: string; order?: number; status?: string; objectives?: string; completed?: string | null } = {},
): Promise<string> {
  const rows = await h.sql<{ id: string }>(
    `insert into public.skills (roadmap_id, user_id, title, sort_order, status, objectives, completed_objectives)
     values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb) returning id::text as id`,
    [
      roadmapId,
      userId,
      o.title ?? "Skill",
      o.order ?? 0,
      o.status ?? "locked",
      o.objectives ?? "[]",
      o.completed === undefined ? "[]" : o.completed,
    ],
  );
  return rows[0]!.id;
}

/** Bypasses the ownership trigger and the foreign key, to point at rows a client could never point at. */
async function forcePointer(userId: string, roadmapId: string): Promise<void> {
  await h.sql(
    `do $$ begin
       set local session_replication_role = replica;
       update public.profiles set current_roadmap_id = '${roadmapId}'::uuid where id = '${userId}'::uuid;
     end $$`,
  );
}

async function pointer(userId: string): Promise<string | null> {
  const rows = await h.sql<{ p: string | null }>(
    "select current_roadmap_id::text as p from public.profiles where id = $1",
    [userId],
  );
  return rows[0]!.p;
}

describe("getCurrentRoadmap", () => {
  it.each([
    ["an archived roadmap", "archived"],
    ["a completed roadmap", "completed"],
    ["another user's roadmap", "foreign"],
    ["a roadmap that does not exist", "missing"],
  ])("falls back to the newest active roadmap and repairs a pointer to %s", async (_name, kind) => {
    const { userId, source } = await arrange();
    await addRoadmap(userId, { title: "Older", ageMinutes: 10 });
    const newest = await addRoadmap(userId, { title: "Newest", ageMinutes: 1 });
    let target: string;
    if (kind === "foreign") {
      const other = await arrange();
      target = await addRoadmap(other.userId, { title: "Theirs" });
    } else if (kind === "missing") {
      target = "00000000-0000-4000-8000-000000000000";
    } else {
      target = await addRoadmap(userId, { status: kind, title: "Done", ageMinutes: 0 });
    }
    await forcePointer(userId, target);

    const roadmap = await source.getCurrentRoadmap();

    expect(roadmap).toMatchObject({ id: newest, title: "Newest", status: "active" });
    expect(await pointer(userId)).toBe(newest);
  });

  it("follows a pointer to an active roadmap and orders its skills", async () => {
    const { userId, source } = await arrange();
    const id = await addRoadmap(userId, { total: 2 });
    await addSkill(userId, id, { title: "Second", order: 1 });
    await addSkill(userId, id, { title: "First", order: 0, status: "unlocked" });
    await forcePointer(userId, id);
    const roadmap = await source.getCurrentRoadmap();
    expect(roadmap?.skills.map((s) => [s.title, s.status])).toEqual([
      ["First", "unlocked"],
      ["Second", "locked"],
    ]);
  });

  it("gives none and leaves the pointer alone when no roadmap is active", async () => {
    const { userId, source } = await arrange();
    const archived = await addRoadmap(userId, { status: "archived" });
    await forcePointer(userId, archived);
    expect(await source.getCurrentRoadmap()).toBeNull();
    expect(await pointer(userId)).toBe(archived);
  });

  it("refuses before any request when nobody is signed in", async () => {
    const source = new SkillTreeRemoteDataSourceImpl(h.client(), realAgent(h.client()));
    await expect(source.getCurrentRoadmap()).rejects.toEqual(new AuthException("Not authenticated"));
    await expect(source.getAllRoadmaps()).rejects.toBeInstanceOf(AuthException);
  });
});

describe("reading skills and roadmaps", () => {
  it.each([
    ["a JSON text", '"[\\"Write HTML\\", \\"Style it\\"]"', ["Write HTML", "Style it"]],
    ["an array", '["Write HTML", "Style it"]', ["Write HTML", "Style it"]],
    ["a text that is not JSON", '"Write HTML"', []],
  ])("reads objectives stored as %s", async (_name, stored, expected) => {
    const { userId, source } = await arrange();
    const id = await addRoadmap(userId);
    await addSkill(userId, id, { objectives: stored });
    expect((await source.getRoadmapById(id))?.skills[0]?.objectives).toEqual(expected);
  });

  it.each([
    ["a JSON text", '"[1,3]"', [1, 3]],
    ["an array", "[1,3]", [1, 3]],
    ["a text that is not JSON", '"one and three"', []],
    ["null", null, []],
  ])("reads completed objectives stored as %s", async (_name, stored, expected) => {
    const { userId, source } = await arrange();
    const id = await addRoadmap(userId);
    await addSkill(userId, id, { completed: stored });
    expect((await source.getRoadmapById(id))?.skills[0]?.completedObjectives).toEqual(expected);
  });

  it("counts the loaded skills when the total is missing, but not in the list", async () => {
    const { userId, source } = await arrange();
    const id = await addRoadmap(userId, { total: null });
    for (const order of [0, 1, 2, 3]) await addSkill(userId, id, { order });
    expect((await source.getRoadmapById(id))?.totalSkills).toBe(4);
    const listed = (await source.getAllRoadmaps()).find((r) => r.id === id);
    expect(listed).toMatchObject({ totalSkills: 0, skills: [] });
  });

  it("never returns another user's roadmap by id", async () => {
    const mine = await arrange();
    const theirs = await arrange();
    const id = await addRoadmap(theirs.userId);
    expect(await mine.source.getRoadmapById(id)).toBeNull();
  });

  it("lists every status newest first, and archive and restore change only the status", async () => {
    const { userId, source } = await arrange();
    const done = await addRoadmap(userId, { status: "completed", ageMinutes: 30 });
    const parked = await addRoadmap(userId, { status: "archived", ageMinutes: 20 });
    const current = await addRoadmap(userId, { ageMinutes: 10 });
    expect((await source.getAllRoadmaps()).map((r) => [r.id, r.status])).toEqual([
      [current, "active"],
      [parked, "archived"],
      [done, "completed"],
    ]);
    await source.archiveRoadmap(current);
    await source.restoreRoadmap(parked);
    expect((await source.getAllRoadmaps()).map((r) => r.status)).toEqual(["archived", "active", "completed"]);
  });
});

describe("toggleObjective", () => {
  const stored = async (skillId: string) =>
    (
      await h.sql<{ kind: string; raw: string }>(
        "select jsonb_typeof(completed_objectives) as kind, completed_objectives #>> '{}' as raw from public.skills where id = $1",
        [skillId],
      )
    )[0];

  it.each([
    ["ticking one already ticked", "[2]", 2, true, "[2]"],
    ["unticking one not ticked", "[2]", 5, false, "[2]"],
    ["ticking a new one appends it", "[2]", 0, true, "[2,0]"],
    ["unticking removes the first occurrence", '"[2,0,2]"', 2, false, "[0,2]"],
    ["ticking over a text that is not JSON", '"garbage"', 1, true, "[1]"],
    ["ticking over null", null, 3, true, "[3]"],
  ])("%s writes the list back as JSON text", async (_name, before, index, completed, after) => {
    const { userId, source } = await arrange();
    const skillId = await addSkill(userId, await addRoadmap(userId), { completed: before });
    await source.toggleObjective(skillId, index, completed);
    expect(await stored(skillId)).toEqual({ kind: "string", raw: after });
  });

  it("keeps both ticks when two objectives are ticked before the first write has finished", async () => {
    const { userId, source } = await arrange();
    const skillId = await addSkill(userId, await addRoadmap(userId), { completed: "[]" });
    await Promise.all([
      source.toggleObjective(skillId, 0, true),
      source.toggleObjective(skillId, 1, true),
      source.toggleObjective(skillId, 2, true),
    ]);
    expect(await stored(skillId)).toEqual({ kind: "string", raw: "[0,1,2]" });
  });

  it("fails for a skill that is not the user's", async () => {
    const theirs = await arrange();
    const skillId = await addSkill(theirs.userId, await addRoadmap(theirs.userId));
    const mine = await arrange();
    await expect(mine.source.toggleObjective(skillId, 0, true)).rejects.toMatchObject({ code: "PGRST116" });
  });
});

describe("template matching", () => {
  beforeAll(async () => {
    await h.sql(
      `insert into public.template_roadmaps (slug, title, career_path, aliases, skill_slugs)
       values ('zz-knitting', 'Knitting', 'Sock Knitting Engineer', array['knit', 'sock knitting engineer'], array['typescript'])`,
    );
  });

  it.each([
    ["an exact alias after trimming and lower-casing", "  Sock Knitting ENGINEER ", "zz-knitting"],
    ["an alias of 10 or more characters contained in it", "Senior Sock Knitting Engineer II", "zz-knitting"],
    ["a short alias only when equal", "knit", "zz-knitting"],
    ["a short alias contained in a longer text", "knit wizard", null],
    ["no alias", "Underwater Basket Weaver", null],
    ["no alias inside a longer word", "Mega Sock Knitting Engineers", null],
    ["no alias when the role names another stack", "Python Sock Knitting Engineer", null],
    [
      "a seeded specialisation before the path its alias contains",
      "Senior Go Backend Developer",
      "go-backend-developer",
    ],
    ["a blank text", "   ", null],
  ])("matches %s", async (_name, careerPath, slug) => {
    const { client } = await arrange();
    expect(await findMatchingTemplate(client, careerPath)).toBe(slug);
  });

  it("gives none when the templates cannot be read", async () => {
    expect(await findMatchingTemplate(h.client(), "frontend developer")).toBeNull();
  });
});

describe("generateRoadmap", () => {
  const setPreferences = (userId: string, careerPath: string) =>
    h.sql("insert into public.user_preferences (user_id, career_path) values ($1, $2)", [userId, careerPath]);

  it("copies a matching template and makes it current", async () => {
    const { userId, source } = await arrange();
    await setPreferences(userId, " Frontend Developer ");
    const roadmap = await source.generateRoadmap();
    expect(roadmap).toMatchObject({ title: "Frontend Developer", careerPath: "Frontend Developer", status: "active" });
    expect(roadmap.skills.length).toBeGreaterThan(0);
    expect(roadmap.skills[0]?.status).toBe("unlocked");
    expect(await pointer(userId)).toBe(roadmap.id);
  });

  it("uses the default career path without preferences", async () => {
    const { source } = await arrange();
    expect((await source.generateRoadmap()).careerPath).toBe("Full Stack Developer");
  });

  it("writes the AI plan when no template matches, keeping the career path as typed", async () => {
    const { userId, source } = await arrange();
    await setPreferences(userId, " Embedded Systems Engineer ");
    const roadmap = await source.generateRoadmap();
    expect(roadmap.careerPath).toBe(" Embedded Systems Engineer ");
    expect(roadmap.description).toBe("Your personalized path to becoming a  Embedded Systems Engineer .");
    expect(roadmap.totalSkills).toBe(roadmap.skills.length);
    expect(roadmap.skills.map((s) => s.status)).toEqual(["unlocked", ...roadmap.skills.slice(1).map(() => "locked")]);
    expect(await pointer(userId)).toBe(roadmap.id);
    const xp = await h.sql<{ xp_reward: number }>(
      "select distinct xp_reward from public.skills where roadmap_id = $1",
      [roadmap.id],
    );
    expect(xp).toEqual([{ xp_reward: 100 }]);
  });

  it("falls back to the AI plan when the template copy yields nothing, and fills the plan's gaps", async () => {
    await h.sql(
      `insert into public.template_roadmaps (slug, title, career_path, aliases, skill_slugs)
       values ('zz-ghost', 'Ghost', 'Ghost Path Role', array['ghost path role'], array['no-such-skill'])`,
    );
    const plan = {
      skills: [
        {
          title: "Basics",
          objectives: ["one", "two"],
          resources: [{ title: "Docs", url: "https://example.com" }],
          prerequisites: ["Typing"],
        },
        { title: "Middle", estimated_hours: 2.5 },
        { description: "Untitled" },
      ],
    };
    const { userId, source } = await arrange({ generateRoadmap: async () => plan });
    await setPreferences(userId, "Ghost Path Role");
    const roadmap = await source.generateRoadmap();
    expect(roadmap).toMatchObject({ title: "Ghost Path Role Roadmap", totalSkills: 3, completedSkills: 0 });
    expect(roadmap.skills.map((s) => [s.title, s.status, s.estimatedHours])).toEqual([
      ["Basics", "unlocked", 5],
      ["Middle", "locked", 2.5],
      ["Skill 3", "locked", 5],
    ]);
    expect(roadmap.skills[0]).toMatchObject({
      objectives: ["one", "two"],
      prerequisites: ["Typing"],
      resources: [{ title: "Docs", url: "https://example.com" }],
    });
    expect(roadmap.skills[2]?.description).toBe("Untitled");
  });

  it("reports a refused AI call with its status and body", async () => {
    const { client } = await arrange();
    const error = await realAgent(client)
      .generateRoadmap("beginner", "   ")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiException);
    expect(String(error)).toMatch(
      /^AiException\(Roadmap generation failed: FunctionCallError\(status: 400, details: .*goal is required/,
    );
  });

  it("counts only active roadmaps towards the limit", async () => {
    const { userId, source } = await arrange();
    await addRoadmap(userId);
    await addRoadmap(userId);
    await addRoadmap(userId, { status: "archived" });
    await addRoadmap(userId, { status: "completed" });
    await expect(source.generateRoadmap()).resolves.toMatchObject({ status: "active" });
    await expect(source.generateRoadmap()).rejects.toEqual(new ServerException(LIMIT_MESSAGE));
    const rows = await h.sql("select id from public.roadmaps where user_id = $1", [userId]);
    expect(rows).toHaveLength(5);
  });
});

describe("repository with the local cache", () => {
  let online: Arranged;
  let repo: SkillTreeRepositoryImpl;
  let prefs: ReturnType<typeof memoryPreferences>;
  let current: Roadmap | null;

  beforeAll(async () => {
    online = await arrange();
    await addRoadmap(online.userId, { status: "completed", ageMinutes: 5 });
    const id = await addRoadmap(online.userId, { total: 2, title: "Cached" });
    await addSkill(online.userId, id, { order: 0, status: "unlocked", objectives: '["a","b"]', completed: "[1]" });
    await addSkill(online.userId, id, { order: 1 });
    prefs = memoryPreferences();
    repo = new SkillTreeRepositoryImpl(online.source, new LocalCacheService(() => prefs));
  });

  it("caches a found roadmap and the whole list with every status", async () => {
    const result = await repo.getCurrentRoadmap();
    expect(result.ok).toBe(true);
    current = result.ok ? result.value : null;
    expect(current?.skills).toHaveLength(2);
    expect(JSON.parse(prefs.data.get(CacheKeys.currentRoadmap)!)).toMatchObject({
      title: "Cached",
      skills: [{ completedObjectives: [1] }, {}],
    });
    const all = await repo.getAllRoadmaps();
    expect(all.ok && all.value.map((r) => r.status)).toEqual(["active", "completed"]);
    expect(JSON.parse(prefs.data.get(CacheKeys.allRoadmaps)!)).toEqual([
      expect.objectContaining({ status: "active", skills: [] }),
      expect.objectContaining({ status: "completed", skills: [] }),
    ]);
  });

  it("carries a stored tick into the cached roadmap, so it still shows offline", async () => {
    const skillId = current!.skills[0]!.id;
    expect(await repo.toggleObjective(skillId, 0, true)).toEqual({ ok: true, value: [1, 0] });
    const cached = JSON.parse(prefs.data.get(CacheKeys.currentRoadmap)!) as {
      skills: { completedObjectives: number[] }[];
    };
    expect(cached.skills.map((s) => s.completedObjectives)).toEqual([[1, 0], []]);
    // The offline fallback below must show the tick as well.
    current = Roadmap.withTicks(current!, skillId, [1, 0]);
  });

  it("leaves the cached roadmap alone when none is found", async () => {
    const nobody = await arrange();
    const store = memoryPreferences({ [CacheKeys.currentRoadmap]: "stale" });
    const r = new SkillTreeRepositoryImpl(nobody.source, new LocalCacheService(() => store));
    expect(await r.getCurrentRoadmap()).toEqual({ ok: true, value: null });
    expect(store.data.get(CacheKeys.currentRoadmap)).toBe("stale");
  });

  describe("with the backend stopped", () => {
    beforeAll(async () => {
      await h.kill();
    });

    it("gives the cached roadmap and list as if fresh", async () => {
      const fallback = await repo.getCurrentRoadmap();
      expect(fallback.ok && current && Roadmap.equals(fallback.value!, current)).toBe(true);
      const all = await repo.getAllRoadmaps();
      expect(all.ok && all.value.map((r) => r.title)).toEqual(["Cached", "Path"]);
    });

    it.each([
      ["nothing cached", {}, "ServerFailure", "Failed to load current roadmap: "],
      [
        "a cached text that is not JSON",
        { [CacheKeys.currentRoadmap]: "{oops" },
        "ServerFailure",
        "Failed to load current roadmap: ",
      ],
      [
        "a cached roadmap without an id",
        { [CacheKeys.currentRoadmap]: '{"title":"x"}' },
        "UnexpectedFailure",
        "TypeError",
      ],
    ])("fails with %s", async (_name, initial, kind, start) => {
      const r = new SkillTreeRepositoryImpl(online.source, new LocalCacheService(() => memoryPreferences(initial)));
      const result = await r.getCurrentRoadmap();
      expect(result.ok).toBe(false);
      if (!result.ok) {
        expect(result.failure.kind).toBe(kind);
        expect(result.failure.message.startsWith(start)).toBe(true);
      }
    });

    it("never falls back for a refused login", async () => {
      const signedOut = new SkillTreeRemoteDataSourceImpl(h.client(), realAgent(h.client()));
      const r = new SkillTreeRepositoryImpl(signedOut, new LocalCacheService(() => prefs));
      expect(await r.getCurrentRoadmap()).toEqual({
        ok: false,
        failure: expect.objectContaining({ kind: "AuthFailure", message: "Not authenticated" }),
      });
      expect(await r.getAllRoadmaps()).toMatchObject({ ok: false, failure: { kind: "AuthFailure" } });
    });

    it("reports write failures without touching the cache", async () => {
      const before = prefs.data.get(CacheKeys.currentRoadmap);
      const result = await repo.toggleObjective(current!.skills[0]!.id, 0, true);
      expect(result).toMatchObject({ ok: false, failure: { kind: "UnexpectedFailure" } });
      expect(prefs.data.get(CacheKeys.currentRoadmap)).toBe(before);
    });
  });
});
