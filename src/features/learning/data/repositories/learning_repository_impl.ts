import { AiException, AuthException, ServerException, errorText } from "@/core/error/exceptions";
import { AiFailure, AuthFailure, ServerFailure, UnexpectedFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { guard } from "@/core/error/guard";
import type { KnowledgeCheckSheet } from "../../domain/entities/knowledge_check_sheet";
import type { Quiz, QuizResult } from "../../domain/entities/quiz";
import type { LearningRepository } from "../../domain/repositories/learning_repository";
import type { LearningRemoteDataSource } from "../datasources/learning_remote_datasource";

export class LearningRepositoryImpl implements LearningRepository {
  constructor(private readonly remote: LearningRemoteDataSource) {}

  async getKnowledgeCheck(skillId: string): Promise<Result<Quiz>> {
    try {
      return success(await this.remote.getKnowledgeCheck(skillId));
    } catch (error) {
      if (error instanceof AiException) return failure(AiFailure(error.message));
      if (error instanceof AuthException) return failure(AuthFailure(error.message));
      if (error instanceof ServerException) return failure(ServerFailure(error.message));
      return failure(UnexpectedFailure(errorText(error)));
    }
  }

  getSheet(skillId: string): Promise<Result<KnowledgeCheckSheet>> {
    return guard(() => this.remote.getSheet(skillId));
  }

  async submitKnowledgeCheck(
    answers: readonly number[],
    skillId: string,
    questionIndices?: readonly number[],
  ): Promise<Result<QuizResult>> {
    try {
      return success(await this.remote.submitKnowledgeCheck(answers, skillId, questionIndices));
    } catch (error) {
      if (error instanceof AiException) return failure(AiFailure(error.message));
      // A refused login while grading is reported by its text form, unlike the load.
      if (error instanceof ServerException) return failure(ServerFailure(error.message));
      return failure(UnexpectedFailure(errorText(error)));
    }
  }
}
