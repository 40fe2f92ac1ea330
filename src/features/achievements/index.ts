export {
  Achievement,
  AchievementCategory,
  AchievementDifficulty,
  UnlockedAchievement,
  type AchievementCheck,
} from "./domain/entities/achievement";
export type { AchievementRepository } from "./domain/repositories/achievement_repository";
export { achievementRepositoryProvider } from "./presentation/providers/achievement_providers";
export {
  AchievementCelebrationNotifier,
  AchievementsNotifier,
  achievementCelebrationProvider,
  achievementsProvider,
} from "./presentation/providers/achievement_notifiers";
export { AchievementCelebration } from "./presentation/widgets/achievement_celebration";
export { AchievementCelebrationLayer, CelebrationLayers } from "./presentation/widgets/achievement_celebration_layer";
export { accentForText, achievementIcon, difficultyAccent, XP_COLOR } from "./presentation/widgets/achievement_style";
