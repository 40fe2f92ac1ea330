import type { Result } from "@/core/error/result";
import type { Roadmap } from "../entities/roadmap";

export interface SkillTreeRepository {
  /** Network first; the cached copy when the backend cannot answer (never for a refused login). */
  getCurrentRoadmap(): Promise<Result<Roadmap | null>>;
  getAllRoadmaps(): Promise<Result<Roadmap[]>>;
  getRoadmapById(roadmapId: string): Promise<Result<Roadmap | null>>;
  setCurrentRoadmapId(roadmapId: string): Promise<Result<void>>;
  /** The skill's ticks as stored; the cached roadmap carries them too, so they show offline. */
  toggleObjective(skillId: string, objectiveIndex: number, completed: boolean): Promise<Result<number[]>>;
  generateRoadmap(): Promise<Result<Roadmap>>;
  archiveRoadmap(roadmapId: string): Promise<Result<void>>;
  restoreRoadmap(roadmapId: string): Promise<Result<void>>;
}
