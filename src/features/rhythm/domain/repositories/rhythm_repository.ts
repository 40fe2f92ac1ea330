import type { Result } from "@/core/error/result";
import type { LearningRhythm } from "../entities/learning_rhythm";

export interface RhythmRepository {
  getRhythm(): Promise<Result<LearningRhythm>>;
  /** Learning days a week, 1 to 7. */
  setWeeklyGoal(days: number): Promise<Result<void>>;
}
