import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { Achievement, AchievementCheck } from "../../domain/entities/achievement";
import type { AchievementRepository } from "../../domain/repositories/achievement_repository";
import type { AchievementRemoteDataSource } from "../datasources/achievement_remote_datasource";

export class AchievementRepositoryImpl implements AchievementRepository {
  constructor(private readonly remote: AchievementRemoteDataSource) {}

  getAchievements(): Promise<Result<Achievement[]>> {
    return guard(() => this.remote.getAchievements());
  }

  checkAchievements(): Promise<Result<AchievementCheck>> {
    return guard(() => this.remote.checkAchievements());
  }
}
