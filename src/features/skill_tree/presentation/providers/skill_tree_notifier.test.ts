import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Roadmap } from "../../domain/entities/roadmap";
import type { SkillTreeRepository } from "../../domain/repositories/skill_tree_repository";
import { skillTreeRepositoryProvider } from "./skill_tree_providers";
import { allRoadmapsProvider, skillTreeProvider } from "./skill_tree_notifier";

const flush = () => new Promise((r) => setTimeout(r, 0));
const roadmap = (id: string, status: Roadmap["status"] = "active") =>
  Roadmap.create({ id, userId: "u", careerPath: "c", title: `T ${id}`, status });

/** Answers from plain values; each call is recorded so tests can see what ran. */
class MemoryRepository implements SkillTreeRepository {
  calls: string[] = [];
  current: Result<Roadmap | null> = success(roadmap("r1"));
  byId: Result<Roadmap | null> = success(null);
  generated: Result<Roadmap> = success(roadmap("new"));
  all: Roadmap[] = [roadmap("r1")];
  async getCurrentRoadmap() {
    this.calls.push("current");
    return this.current;
  }
  async getAllRoadmaps() {
    this.calls.push("all");
    return success([...this.all]);
  }
  async getRoadmapById(id: string) {
    this.calls.push(`byId ${id}`);
    return this.byId;
  }
  async setCurrentRoadmapId(id: string) {
    this.calls.push(`setCurrent ${id}`);
    return failure<void>(ServerFailure("pointer not stored"));
  }
  async toggleObjective() {
    return success([] as number[]);
  }
  async generateRoadmap() {
    this.calls.push("generate");
    return this.generated;
  }
  async archiveRoadmap(id: string) {
    this.all = this.all.map((r) => (r.id === id ? roadmap(id, "archived") : r));
    return success(undefined);
  }
  async restoreRoadmap() {
    return failure<void>(ServerFailure("down"));
  }
}

/** The tree holder is created at once, so its first load is under way when a test starts. */
function setup(arrange: (repo: MemoryRepository) => void = () => {}) {
  const repo = new MemoryRepository();
  arrange(repo);
  const registry = new ProviderRegistry({ overrides: [override(skillTreeRepositoryProvider, () => repo)] });
  registry.read(skillTreeProvider);
  return {
    repo,
    registry,
    tree: () => registry.read(skillTreeProvider),
    notifier: () => registry.read(skillTreeProvider.notifier),
  };
}

describe("SkillTreeNotifier", () => {
  it("loads the current roadmap on first use", async () => {
    const { registry, tree } = setup();
    expect(tree().status).toBe("loading");
    await flush();
    expect(tree()).toMatchObject({ status: "data", value: { id: "r1" } });
    registry.dispose();
  });

  it("shows a load failure through the general wording and a generation failure as it is", async () => {
    const { repo, tree, notifier } = setup((r) => (r.current = failure(ServerFailure("AI returned no skills"))));
    await flush();
    expect(ErrorMessages.fromError(tree().error)).toBe("Something went wrong. Please try again.");
    repo.generated = failure(ServerFailure("AI returned no skills"));
    await notifier().generateRoadmap();
    expect(ErrorMessages.fromError(tree().error)).toBe("AI returned no skills");
    repo.generated = failure(
      ServerFailure("Maximum 3 active roadmaps reached. Archive or complete one to start a new journey."),
    );
    await notifier().generateRoadmap();
    expect(ErrorMessages.fromError(tree().error)).toBe(
      "You can have up to 3 active roadmaps. Archive one to start a new journey.",
    );
  });

  it("passes through loading on refresh and keeps the earlier value meanwhile", async () => {
    const { repo, tree, notifier } = setup();
    await flush();
    repo.current = success(roadmap("r2"));
    const done = notifier().refresh();
    expect(tree()).toMatchObject({ status: "loading", value: { id: "r1" }, rebuilding: false });
    await done;
    expect(tree().value?.id).toBe("r2");
  });

  it("switches to a chosen roadmap even when the pointer cannot be stored, and to none when it is gone", async () => {
    const { repo, tree, notifier } = setup();
    await flush();
    repo.byId = success(roadmap("r9"));
    await notifier().setCurrent("r9");
    expect(tree().value?.id).toBe("r9");
    repo.byId = success(null);
    await notifier().setCurrent("gone");
    expect(tree()).toMatchObject({ status: "data", value: null });
    expect(repo.calls.slice(-2)).toEqual(["setCurrent gone", "byId gone"]);
  });

  it.each([
    ["generateRoadmap", "new", (n: ReturnType<ReturnType<typeof setup>["notifier"]>) => n.generateRoadmap()],
    ["setCurrent", "r2", (n: ReturnType<ReturnType<typeof setup>["notifier"]>) => n.setCurrent("r2")],
  ])(
    "%s waits for a load still running (it caches the old roadmap as current), and the older one does not come back",
    async (_name, expected, run) => {
      let answer: (r: Result<Roadmap | null>) => void = () => {};
      const { repo, tree, notifier } = setup();
      await flush();
      repo.byId = success(roadmap("r2"));
      repo.getCurrentRoadmap = () => new Promise((resolve) => (answer = resolve));
      const refreshing = notifier().refresh();
      const changing = run(notifier());
      await flush();
      expect(repo.calls.filter((c) => c === "generate" || c.startsWith("setCurrent"))).toEqual([]);
      answer(success(roadmap("old")));
      await Promise.all([refreshing, changing]);
      expect(tree().value?.id).toBe(expected);
    },
  );

  it.each([
    ["refresh", (n: ReturnType<ReturnType<typeof setup>["notifier"]>) => n.refresh()],
    ["generateRoadmap", (n: ReturnType<ReturnType<typeof setup>["notifier"]>) => n.generateRoadmap()],
    ["setCurrent", (n: ReturnType<ReturnType<typeof setup>["notifier"]>) => n.setCurrent("r1")],
  ])("%s reloads the watched list of all roadmaps", async (_name, run) => {
    const { repo, registry, notifier } = setup();
    registry.subscribe(allRoadmapsProvider, () => {});
    await flush();
    const before = repo.calls.filter((c) => c === "all").length;
    await run(notifier());
    await flush();
    expect(repo.calls.filter((c) => c === "all").length).toBe(before + 1);
  });
});

describe("AllRoadmapsNotifier", () => {
  it("reloads after archive without a loading state, and after a failed restore too, handing back each outcome", async () => {
    const { registry } = setup();
    const seen: string[] = [];
    registry.subscribe(allRoadmapsProvider, () => seen.push(registry.read(allRoadmapsProvider).status));
    await flush();
    seen.length = 0;
    await expect(registry.read(allRoadmapsProvider.notifier).archive("r1")).resolves.toEqual(success(undefined));
    expect(seen).toEqual(["data"]);
    expect(registry.read(allRoadmapsProvider).value?.[0]?.status).toBe("archived");
    const restored = await registry.read(allRoadmapsProvider.notifier).restore("r1");
    expect(restored).toEqual({ ok: false, failure: expect.objectContaining({ message: "down" }) });
    expect(registry.read(allRoadmapsProvider).status).toBe("data");
  });
});
