import type { Result } from "@/core/error/result";
import type { Achievement, AchievementCheck } from "../entities/achievement";

export interface AchievementRepository {
  getAchievements(): Promise<Result<Achievement[]>>;
  checkAchievements(): Promise<Result<AchievementCheck>>;
}
