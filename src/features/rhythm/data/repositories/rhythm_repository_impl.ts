import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { LearningRhythm } from "../../domain/entities/learning_rhythm";
import type { RhythmRepository } from "../../domain/repositories/rhythm_repository";
import type { RhythmRemoteDataSource } from "../datasources/rhythm_remote_datasource";

export class RhythmRepositoryImpl implements RhythmRepository {
  constructor(private readonly remote: RhythmRemoteDataSource) {}

  getRhythm(): Promise<Result<LearningRhythm>> {
    return guard(() => this.remote.getRhythm());
  }

  setWeeklyGoal(days: number): Promise<Result<void>> {
    return guard(() => this.remote.setWeeklyGoal(Math.min(7, Math.max(1, Math.round(days)))));
  }
}
