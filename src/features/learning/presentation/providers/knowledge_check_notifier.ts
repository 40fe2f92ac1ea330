import { valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { family, notifierProvider } from "@/core/registry/provider";
import { writesProvider } from "@/core/registry/writes";
import { rankUpProvider } from "@/features/ranking";
import type { Quiz, QuizResult } from "../../domain/entities/quiz";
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

  /** Grades one attempt; the holder's state is left as it is. */
  submit(answers: readonly number[], questionIndices?: readonly number[]): Promise<QuizResult> {
    return this.ref.read(writesProvider).run(gradeWriteKey(this.skillId), async () => {
      const graded = valueOrThrow(
        await this.ref.read(learningRepositoryProvider).submitKnowledgeCheck(answers, this.skillId, questionIndices),
      );
      this.ref.read(rankUpProvider.notifier).reached(graded.rankBefore, graded.rankAfter);
      this.ref.read(gradedAttemptsProvider.notifier).graded();
      return graded;
    });
  }
}

export const knowledgeCheckProvider = family((skillId: string) =>
  notifierProvider(`knowledgeCheckProvider(${skillId})`, () => new KnowledgeCheckNotifier(skillId)),
);
