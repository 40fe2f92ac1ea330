import { AssessmentAgent } from "@/core/ai/assessment_agent";
import { geminiClientProvider, supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { LearningRemoteDataSourceImpl } from "../../data/datasources/learning_remote_datasource";
import { LearningRepositoryImpl } from "../../data/repositories/learning_repository_impl";
import type { LearningRepository } from "../../domain/repositories/learning_repository";

export const assessmentAgentProvider = provider(
  "assessmentAgentProvider",
  (ref) => new AssessmentAgent(ref.read(geminiClientProvider)),
  { keepAlive: true },
);

export const learningRepositoryProvider = provider<LearningRepository>(
  "learningRepositoryProvider",
  (ref) =>
    new LearningRepositoryImpl(
      new LearningRemoteDataSourceImpl(ref.read(supabaseClientProvider), ref.read(assessmentAgentProvider)),
    ),
  { keepAlive: true },
);

/** The key under which a skill's grades are tracked while on their way: the check may close before one lands. */
export const gradeWriteKey = (skillId: string) => `grade:${skillId}`;
