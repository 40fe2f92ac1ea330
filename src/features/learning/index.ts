export { Quiz, QuizQuestion, QuestionType, type QuizResult } from "./domain/entities/quiz";
export type { LearningRepository } from "./domain/repositories/learning_repository";
export {
  assessmentAgentProvider,
  gradeWriteKey,
  learningRepositoryProvider,
} from "./presentation/providers/learning_providers";
export { KnowledgeCheckNotifier, knowledgeCheckProvider } from "./presentation/providers/knowledge_check_notifier";
export type { KnowledgeCheckExtra } from "./domain/entities/knowledge_check_extra";
export { questionFromJson } from "./data/models/quiz_rows";
export { QuestionBody, QuestionText } from "./presentation/widgets/question_bodies";
export { isAnswered, isRight, type Answer } from "./presentation/knowledge_check_logic";
export { GradedAttemptsNotifier, gradedAttemptsProvider } from "./presentation/providers/graded_attempts_notifier";
