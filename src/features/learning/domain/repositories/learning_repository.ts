import type { Result } from "@/core/error/result";
import type { KnowledgeCheckSheet } from "../entities/knowledge_check_sheet";
import type { Quiz, QuizResult } from "../entities/quiz";

export interface LearningRepository {
  getKnowledgeCheck(skillId: string): Promise<Result<Quiz>>;
  /** The sheet of the next attempt: the one handed out and not yet graded, else a new draw. */
  getSheet(skillId: string): Promise<Result<KnowledgeCheckSheet>>;
  submitKnowledgeCheck(
    answers: readonly number[],
    skillId: string,
    questionIndices?: readonly number[],
  ): Promise<Result<QuizResult>>;
}
