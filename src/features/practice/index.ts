export type { Exercise, ExerciseState, ExerciseSummary, SubmitOutcome } from "./domain/entities/exercise";
export type { PracticeExtra } from "./domain/entities/practice_extra";
export type { PracticeRepository } from "./domain/repositories/practice_repository";
export { practiceRepositoryProvider } from "./presentation/providers/practice_providers";
export { PracticeSection } from "./presentation/widgets/practice_section";
