export type QuestionType = "multipleChoice" | "multipleSelect" | "fillInBlank" | "codeCompletion";

const QUESTION_TYPES: readonly QuestionType[] = ["multipleChoice", "multipleSelect", "fillInBlank", "codeCompletion"];

export const QuestionType = {
  values: QUESTION_TYPES,
  /** Any other text, or none, is a plain choice question. */
  fromText(text: unknown): QuestionType {
    return QUESTION_TYPES.find((t) => t === text) ?? "multipleChoice";
  },
  diagnostic(type: QuestionType): string {
    return `QuestionType.${type}`;
  },
  /** The two kinds answered by typing. */
  isText(type: QuestionType): boolean {
    return type === "fillInBlank" || type === "codeCompletion";
  },
} as const;

export interface QuizQuestion {
  readonly question: string;
  readonly type: QuestionType;
  readonly options: readonly string[];
  /** Also the value reported for a right answer of the other kinds. */
  readonly correctIndex: number;
  readonly correctIndices: readonly number[];
  readonly correctAnswer: string;
  readonly codeSnippet: string;
  readonly explanation: string;
  /** Further right forms of a typed answer (none in older quizzes). */
  readonly acceptedAnswers: readonly string[];
  /** How typed answers are compared; empty for plain text. */
  readonly answerForm: string;
}

const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

export const QuizQuestion = {
  create(f: Partial<QuizQuestion> = {}): QuizQuestion {
    return Object.freeze({
      question: f.question ?? "",
      type: f.type ?? "multipleChoice",
      options: Object.freeze([...(f.options ?? [])]),
      correctIndex: f.correctIndex ?? 0,
      correctIndices: Object.freeze([...(f.correctIndices ?? [])]),
      correctAnswer: f.correctAnswer ?? "",
      codeSnippet: f.codeSnippet ?? "",
      explanation: f.explanation ?? "",
      acceptedAnswers: Object.freeze([...(f.acceptedAnswers ?? [])]),
      answerForm: f.answerForm ?? "",
    });
  },
  equals(a: QuizQuestion, b: QuizQuestion): boolean {
    return (
      a.question === b.question &&
      a.type === b.type &&
      sameList(a.options, b.options) &&
      a.correctIndex === b.correctIndex &&
      sameList(a.correctIndices, b.correctIndices) &&
      a.correctAnswer === b.correctAnswer &&
      a.codeSnippet === b.codeSnippet &&
      a.explanation === b.explanation &&
      sameList(a.acceptedAnswers, b.acceptedAnswers) &&
      a.answerForm === b.answerForm
    );
  },
};

export interface Quiz {
  readonly id: string;
  readonly skillId: string;
  readonly questions: readonly QuizQuestion[];
  /** Stored and carried; grading is the backend's. */
  readonly passThreshold: number;
}

export const Quiz = {
  create(f: { id: string; skillId: string; questions?: readonly QuizQuestion[]; passThreshold?: number }): Quiz {
    return Object.freeze({
      id: f.id,
      skillId: f.skillId,
      questions: Object.freeze([...(f.questions ?? [])]),
      passThreshold: f.passThreshold ?? 70,
    });
  },
  equals(a: Quiz, b: Quiz): boolean {
    return (
      a.id === b.id &&
      a.skillId === b.skillId &&
      a.passThreshold === b.passThreshold &&
      a.questions.length === b.questions.length &&
      a.questions.every((q, i) => QuizQuestion.equals(q, b.questions[i]!))
    );
  },
};

/** The backend's verdict on one attempt. */
export interface QuizResult {
  readonly score: number;
  readonly total: number;
  readonly passed: boolean;
  readonly xpEarned: number;
  readonly roadmapCompleted: boolean;
  /** The rank letters before and after the attempt, when the backend reports them. */
  readonly rankBefore: string | null;
  readonly rankAfter: string | null;
}
