import type { Result } from "@/core/error/result";
import type { LearningRhythm } from "../entities/learning_rhythm";

export interface RhythmRepository {
  getRhythm(): Promise<Result<LearningRhythm>>;
}
