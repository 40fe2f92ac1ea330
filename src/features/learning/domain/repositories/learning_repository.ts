import type { Result } from "@/core/error/result";
import type { Quiz, QuizResult } from "../entities/quiz";

export interface LearningRepository {
  getKnowledgeCheck(skillId: string): Promise<Result<Quiz>>;
  submitKnowledgeCheck(
    answers: readonly number[],
    skillId: string,
    questionIndices?: readonly number[],
  ): Promise<Result<QuizResult>>;
}
