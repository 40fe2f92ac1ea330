export { Roadmap, RoadmapStatus, type RoadmapFields } from "./domain/entities/roadmap";
export { Skill, SkillResource, SkillStatus, type SkillFields } from "./domain/entities/skill";
export type { SkillTreeRepository } from "./domain/repositories/skill_tree_repository";
export {
  AllRoadmapsNotifier,
  SkillTreeNotifier,
  allRoadmapsProvider,
  skillTreeProvider,
} from "./presentation/providers/skill_tree_notifier";
export { roadmapAgentProvider, skillTreeRepositoryProvider } from "./presentation/providers/skill_tree_providers";
