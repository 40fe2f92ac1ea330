import { type Row, isObject, optionalText, requiredText } from "@/core/utils/row_fields";
import { Quiz, QuizQuestion, QuestionType } from "../../domain/entities/quiz";

const textOrEmpty = (row: Row, key: string): string => optionalText(row, key) ?? "";

function integer(v: unknown, key: string, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

export function questionFromJson(value: unknown): QuizQuestion {
  if (!isObject(value)) throw new TypeError("a question is not an object");
  const indices = value.correctIndices;
  if (indices !== undefined && indices !== null && !Array.isArray(indices))
    throw new TypeError(`"correctIndices" is not a list`);
  const options = value.options;
  if (options !== undefined && options !== null && !Array.isArray(options))
    throw new TypeError(`"options" is not a list`);
  return QuizQuestion.create({
    question: textOrEmpty(value, "question"),
    type: QuestionType.fromText(value.type),
    options: (options ?? []).map((o: unknown) => String(o)),
    correctIndex: integer(value.correctIndex, "correctIndex", 0),
    correctIndices: (indices ?? []).map((i: unknown) => integer(i, "correctIndices", 0)),
    correctAnswer: textOrEmpty(value, "correctAnswer"),
    codeSnippet: textOrEmpty(value, "codeSnippet"),
    explanation: textOrEmpty(value, "explanation"),
    // Extra right forms are a help, not a must: a malformed list reads as none.
    acceptedAnswers: Array.isArray(value.acceptedAnswers)
      ? value.acceptedAnswers.filter((a: unknown): a is string => typeof a === "string")
      : [],
    answerForm: typeof value.answerForm === "string" ? value.answerForm : "",
  });
}

/** Older rows hold the questions as JSON text, newer ones as a native array; both read alike. */
function questionList(value: unknown): unknown[] {
  if (typeof value === "string") {
    const decoded: unknown = JSON.parse(value);
    if (!Array.isArray(decoded)) throw new TypeError(`"questions" is not a list`);
    return decoded;
  }
  return Array.isArray(value) ? value : [];
}

export function quizFromRow(row: Row): Quiz {
  return Quiz.create({
    id: requiredText(row, "id"),
    skillId: requiredText(row, "skill_id"),
    questions: questionList(row.questions).map(questionFromJson),
    passThreshold: integer(row.pass_threshold, "pass_threshold", 70),
  });
}
