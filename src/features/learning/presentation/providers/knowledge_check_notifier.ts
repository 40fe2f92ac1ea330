import { valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { learningActivityProvider } from "@/core/registry/learning_activity";
import { family, notifierProvider } from "@/core/registry/provider";
import { writesProvider } from "@/core/registry/writes";
import { rankUpProvider } from "@/features/ranking";
import { randomProvider } from "@/core/services/device_services";
import { KnowledgeCheckSheet } from "../../domain/entities/knowledge_check_sheet";
import type { Quiz, QuizQuestion, QuizResult } from "../../domain/entities/quiz";
import { drawSample } from "../knowledge_check_logic";
import { gradedAttemptsProvider } from "./graded_attempts_notifier";
import { gradeWriteKey, learningRepositoryProvider } from "./learning_providers";

/** One skill's quiz: the stored one, or one generated and stored on the first visit. */
export class KnowledgeCheckNotifier extends AsyncNotifier<Quiz> {
  constructor(private readonly skillId: string) {
    super();
  }

  protected async load(): Promise<Quiz> {
    return valueOrThrow(await this.ref.read(learningRepositoryProvider).getKnowledgeCheck(this.skillId));
  }

  /**
   * The next attempt's questions as shown, and their stored indices. Without a sheet from the backend
   * (offline, or one naming questions this quiz lacks) a local draw keeps the check usable.
   */
  async drawAttempt(quiz: Quiz): Promise<{ indices: readonly number[]; questions: QuizQuestion[] }> {
    const result = await this.ref.read(learningRepositoryProvider).getSheet(this.skillId);
    const sheet = result.ok ? result.value : null;
    const shown = sheet ? KnowledgeCheckSheet.questions(sheet, quiz.questions) : null;
    if (sheet && shown) return { indices: sheet.questionIndices, questions: shown };
    const local = KnowledgeCheckSheet.asStored(drawSample(quiz.questions.length, this.ref.read(randomProvider)));
    return { indices: local.questionIndices, questions: KnowledgeCheckSheet.questions(local, quiz.questions) ?? [] };
  }

  /** Grades one attempt; the holder's state is left as it is. */
  submit(answers: readonly number[], questionIndices?: readonly number[]): Promise<QuizResult> {
    return this.ref.read(writesProvider).run(gradeWriteKey(this.skillId), async () => {
      const graded = valueOrThrow(
        await this.ref.read(learningRepositoryProvider).submitKnowledgeCheck(answers, this.skillId, questionIndices),
      );
      this.ref.read(rankUpProvider.notifier).reached(graded.rankBefore, graded.rankAfter);
      this.ref.read(gradedAttemptsProvider.notifier).graded();
      this.ref.read(learningActivityProvider.notifier).recorded();
      return graded;
    });
  }
}

export const knowledgeCheckProvider = family((skillId: string) =>
  notifierProvider(`knowledgeCheckProvider(${skillId})`, () => new KnowledgeCheckNotifier(skillId)),
);
