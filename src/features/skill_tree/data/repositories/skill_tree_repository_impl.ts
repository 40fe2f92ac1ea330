import { cachedGuard, guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { LocalCacheService } from "@/core/services/local_cache_service";
import { Roadmap } from "../../domain/entities/roadmap";
import type { SkillTreeRepository } from "../../domain/repositories/skill_tree_repository";
import type { SkillTreeRemoteDataSource } from "../datasources/skill_tree_remote_datasource";
import { roadmapFromJson, roadmapToJson } from "../models/roadmap_json";

const withAi = { mapAi: true };

export class SkillTreeRepositoryImpl implements SkillTreeRepository {
  constructor(
    private readonly remote: SkillTreeRemoteDataSource,
    private readonly cache: LocalCacheService,
  ) {}

  getCurrentRoadmap(): Promise<Result<Roadmap | null>> {
    return cachedGuard(
      () => this.remote.getCurrentRoadmap(),
      {
        // Finding none leaves the last copy alone; it only shows when a later load fails.
        write: async (roadmap) => {
          if (roadmap) await this.cache.cacheCurrentRoadmap(roadmapToJson(roadmap));
        },
        read: async () => {
          const cached = await this.cache.getCachedCurrentRoadmap();
          return cached ? roadmapFromJson(cached) : null;
        },
      },
      withAi,
    );
  }

  getAllRoadmaps(): Promise<Result<Roadmap[]>> {
    return cachedGuard(
      () => this.remote.getAllRoadmaps(),
      {
        write: (roadmaps) => this.cache.cacheAllRoadmaps(roadmaps.map(roadmapToJson)),
        read: async () => {
          const cached = await this.cache.getCachedAllRoadmaps();
          return cached ? cached.map(roadmapFromJson) : null;
        },
      },
      withAi,
    );
  }

  getRoadmapById(roadmapId: string) {
    return guard(() => this.remote.getRoadmapById(roadmapId), withAi);
  }

  setCurrentRoadmapId(roadmapId: string) {
    return guard(() => this.remote.setCurrentRoadmapId(roadmapId), withAi);
  }

  toggleObjective(skillId: string, objectiveIndex: number, completed: boolean) {
    return guard(async () => {
      const ticks = await this.remote.toggleObjective(skillId, objectiveIndex, completed);
      await this.cacheTicks(skillId, ticks);
      return ticks;
    }, withAi);
  }

  // The copy shown offline was taken at the last tree load, before these ticks.
  private async cacheTicks(skillId: string, ticks: number[]): Promise<void> {
    const cached = await this.cache.getCachedCurrentRoadmap().catch(() => null);
    if (!cached) return;
    let roadmap: Roadmap;
    try {
      roadmap = roadmapFromJson(cached);
    } catch {
      return;
    }
    const next = Roadmap.withTicks(roadmap, skillId, ticks);
    if (next !== roadmap) await this.cache.cacheCurrentRoadmap(roadmapToJson(next)).catch(() => undefined);
  }

  generateRoadmap() {
    return guard(() => this.remote.generateRoadmap(), withAi);
  }

  archiveRoadmap(roadmapId: string) {
    return guard(() => this.remote.archiveRoadmap(roadmapId), withAi);
  }

  restoreRoadmap(roadmapId: string) {
    return guard(() => this.remote.restoreRoadmap(roadmapId), withAi);
  }
}
