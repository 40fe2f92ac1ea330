import { notifierProvider } from "@/core/registry/provider";
import { type Result, valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { AsyncState, guardAsync } from "@/core/registry/async_state";
import { writesProvider } from "@/core/registry/writes";
import { Roadmap } from "../../domain/entities/roadmap";
import { skillTreeRepositoryProvider } from "./skill_tree_providers";

/** Writes that change which roadmap is the current one: a generation or a switch. */
export const currentRoadmapWriteKey = "roadmap:current";

/** The user's current roadmap, or none when there is no active one. */
export class SkillTreeNotifier extends AsyncNotifier<Roadmap | null> {
  private get repository() {
    return this.ref.read(skillTreeRepositoryProvider);
  }

  protected async load(): Promise<Roadmap | null> {
    return valueOrThrow(await this.repository.getCurrentRoadmap());
  }

  async refresh(): Promise<void> {
    await this.reload();
    this.ref.invalidate(allRoadmapsProvider);
  }

  /** Ticks the backend has stored: a skill reopened from the tree shows them without a reload. */
  ticksStored(skillId: string, ticks: readonly number[]): void {
    const apply = () => {
      const roadmap = this.state.value;
      if (!this.mounted || this.state.status !== "data" || !roadmap) return;
      const next = Roadmap.withTicks(roadmap, skillId, ticks);
      if (next !== roadmap) this.state = AsyncState.data(next);
    };
    apply();
    // A load on its way may have read the skill before this write.
    void this.loadsSettled().then(apply);
  }

  async generateRoadmap(): Promise<void> {
    this.settle(await this.changeCurrent(() => this.repository.generateRoadmap()));
  }

  async setCurrent(roadmapId: string): Promise<void> {
    const result = await this.changeCurrent(async () => {
      // A pointer that could not be stored is not fatal: the roadmap still shows, the next load follows the old one.
      await this.repository.setCurrentRoadmapId(roadmapId);
      return this.repository.getRoadmapById(roadmapId);
    });
    this.settle(result);
  }

  /**
   * A load running when the current roadmap changes caches the old one as current, so the change waits for
   * it to finish; from then on the change owns the value until it settles.
   */
  private changeCurrent(change: () => Promise<Result<Roadmap | null>>): Promise<Result<Roadmap | null>> {
    const start = () => {
      this.dropRunningLoads();
      if (this.mounted) this.state = AsyncState.loading(this.state);
      return change();
    };
    return this.ref
      .read(writesProvider)
      .run(currentRoadmapWriteKey, start, { after: [skillTreeProvider], refreshes: [allRoadmapsProvider] });
  }

  /** These two operations show the failure's own message, without the "Exception: " of a load. */
  private settle(result: Result<Roadmap | null>): void {
    if (!this.mounted) return;
    this.state = result.ok ? AsyncState.data(result.value) : AsyncState.error(result.failure.message, this.state);
  }
}

/** All the user's roadmaps, newest first, without their skills. */
export class AllRoadmapsNotifier extends AsyncNotifier<Roadmap[]> {
  private get repository() {
    return this.ref.read(skillTreeRepositoryProvider);
  }

  protected async load(): Promise<Roadmap[]> {
    return valueOrThrow(await this.repository.getAllRoadmaps());
  }

  /** The list reloads either way; the outcome is handed back so the caller can tell the user of a refusal. */
  async archive(roadmapId: string): Promise<Result<void>> {
    const outcome = await this.repository.archiveRoadmap(roadmapId);
    await this.reloadQuietly();
    return outcome;
  }

  /** A restore past the limit of active roadmaps is refused by the backend and reported in the outcome. */
  async restore(roadmapId: string): Promise<Result<void>> {
    const outcome = await this.repository.restoreRoadmap(roadmapId);
    await this.reloadQuietly();
    return outcome;
  }

  // The list shows what the backend has, whatever the write's outcome.
  private async reloadQuietly(): Promise<void> {
    const next = await guardAsync(() => this.load(), this.state);
    if (this.mounted) this.state = next;
  }
}

export const skillTreeProvider = notifierProvider("skillTreeProvider", () => new SkillTreeNotifier(), {
  keepAlive: true,
  accountBound: true,
});

/** Released when no screen watches it, so the profile's list reloads when it is shown again. */
export const allRoadmapsProvider = notifierProvider("allRoadmapsProvider", () => new AllRoadmapsNotifier());
