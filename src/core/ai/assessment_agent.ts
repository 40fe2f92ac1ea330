import { AiException, errorText } from "@/core/error/exceptions";
import type { GeminiClient } from "@/core/network/gemini_client";

/** A question as stored in `quizzes.questions`: every key present, in this order. */
export interface QuestionObject {
  question: string;
  type: string;
  options: string[];
  correctIndex: number;
  correctIndices: number[];
  correctAnswer: string;
  codeSnippet: string;
  explanation: string;
  acceptedAnswers?: string[];
  answerForm?: string;
}

type Raw = Record<string, unknown>;

const text = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : String(v));

function integer(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function integers(v: unknown): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"correctIndices" is not a list`);
  return v.map((x) => integer(x, "correctIndices"));
}

export function normaliseQuestion(raw: Raw): QuestionObject {
  const type = text(raw.type, "multipleChoice");
  const options = Array.isArray(raw.options)
    ? raw.options.map((o) => String(o))
    : type === "multipleChoice"
      ? ["A", "B", "C", "D"]
      : [];
  return {
    question: text(raw.question, ""),
    type,
    options,
    correctIndex: integer(raw.correctIndex, "correctIndex"),
    correctIndices: integers(raw.correctIndices),
    correctAnswer: text(raw.correctAnswer, ""),
    codeSnippet: text(raw.codeSnippet, ""),
    explanation: text(raw.explanation, ""),
    // Kept only when sent, so that a plain question is stored as it always was.
    ...(Array.isArray(raw.acceptedAnswers)
      ? { acceptedAnswers: raw.acceptedAnswers.filter((a): a is string => typeof a === "string") }
      : {}),
    ...(typeof raw.answerForm === "string" ? { answerForm: raw.answerForm } : {}),
  };
}

/** Has the backend write a skill's questions and brings each into the stored shape. */
export class AssessmentAgent {
  constructor(private readonly gemini: Pick<GeminiClient, "generateQuiz">) {}

  async generateQuiz(careerPath: string, skillDescription: string, skillTitle: string): Promise<QuestionObject[]> {
    try {
      const raw = await this.gemini.generateQuiz(careerPath, skillDescription, skillTitle);
      if (raw.length === 0) throw new AiException("AI returned empty question list");
      return raw.map(normaliseQuestion);
    } catch (error) {
      if (error instanceof AiException) throw error;
      throw new AiException(`Quiz generation failed: ${errorText(error)}`);
    }
  }
}
