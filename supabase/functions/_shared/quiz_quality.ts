// Question rules shared by the catalogue check and the validation of model answers,
// so a generated question is held to the same bar as a curated one.
import { z } from "zod";
import { ANSWER_FORMS, type AnswerForm, acceptedForms, formOf, normaliseAnswer } from "./typed_answer.ts";

export const QUESTION_TYPES = ["multipleChoice", "multipleSelect", "fillInBlank", "codeCompletion"] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

export interface Question {
  question: string;
  type: QuestionType;
  options: string[];
  correctIndex: number;
  correctIndices: number[];
  correctAnswer: string;
  codeSnippet: string;
  explanation: string;
  /** Further right forms of a typed answer; absent in older quizzes. */
  acceptedAnswers?: string[];
  /** How typed answers are compared; absent means plain text. */
  answerForm?: AnswerForm;
}

export const BLANK = "____";
/** Typed answers are compared trimmed and case-insensitive, so they must be short and unambiguous. */
export const MAX_TYPED_ANSWER_LENGTH = 40;
export const MAX_TYPED_ANSWER_WORDS = 3;

const int = z.number().int();

/** The stored shape: every key present with its type. */
export const questionSchema = z.object({
  question: z.string(),
  type: z.enum(QUESTION_TYPES),
  options: z.array(z.string()),
  correctIndex: int,
  correctIndices: z.array(int),
  correctAnswer: z.string(),
  codeSnippet: z.string(),
  explanation: z.string(),
  acceptedAnswers: z.array(z.string()).optional(),
  answerForm: z.enum(ANSWER_FORMS).optional(),
});

/** What a model may send: keys may be missing; numbers may arrive as numeric strings. */
const looseQuestionSchema = z.object({
  question: z.string(),
  type: z.enum(QUESTION_TYPES).optional(),
  options: z.array(z.union([z.string(), z.number()]).transform(String)).optional(),
  correctIndex: z.coerce.number().int().optional(),
  correctIndices: z.array(z.coerce.number().int()).optional(),
  correctAnswer: z.union([z.string(), z.number()]).transform(String).optional(),
  codeSnippet: z.string().nullish(),
  explanation: z.string().nullish(),
  acceptedAnswers: z
    .array(z.union([z.string(), z.number()]).transform(String))
    .nullish()
    .catch(undefined),
  answerForm: z.enum(ANSWER_FORMS).nullish().catch(undefined),
});

/** Brings a model's question to the stored shape, or null when it cannot be read at all. */
export function normaliseQuestion(raw: unknown): Question | null {
  const parsed = looseQuestionSchema.safeParse(raw);
  if (!parsed.success) return null;
  const q = { ...parsed.data, type: parsed.data.type ?? "multipleChoice" };
  const typed = q.type === "fillInBlank" || q.type === "codeCompletion";
  const correctIndices = q.type === "multipleSelect" ? [...new Set(q.correctIndices ?? [])].sort((a, b) => a - b) : [];
  let correctIndex = q.correctIndex ?? 0;
  if (typed) correctIndex = 0;
  if (q.type === "multipleSelect" && correctIndices.length > 0) correctIndex = correctIndices[0];
  const accepted = typed ? (q.acceptedAnswers ?? []).map((a) => a.trim()).filter((a) => a !== "") : [];
  return {
    question: q.question.trim(),
    type: q.type,
    options: typed ? [] : (q.options ?? []).map((o) => o.trim()),
    correctIndex,
    correctIndices,
    correctAnswer: typed ? (q.correctAnswer ?? "").trim() : "",
    codeSnippet: q.type === "codeCompletion" ? (q.codeSnippet ?? "") : "",
    explanation: (q.explanation ?? "").trim(),
    ...(accepted.length > 0 ? { acceptedAnswers: accepted } : {}),
    ...(typed && q.answerForm ? { answerForm: q.answerForm } : {}),
  };
}

/** Options are shuffled before they are shown, so none may point at another by its position. */
const POSITIONAL_OPTION =
  /\b(all|none|both|neither) of the (above|below|these|options)\b|\boptions? [a-d]\b|^[a-d] (and|or) [a-d]$/i;

function distinct(values: string[]): boolean {
  return new Set(values.map((v) => v.trim().toLowerCase())).size === values.length;
}

/** Everything wrong with one question; empty when it may be shown to a learner. */
export function questionProblems(q: Question): string[] {
  const problems: string[] = [];
  const text = q.question.trim();
  if (text.length < 10) problems.push("question text is missing or too short");
  if (text.length > 600) problems.push("question text is longer than 600 characters");
  const explanation = q.explanation.trim();
  if (explanation.length === 0) problems.push("explanation is missing");
  if (explanation.length > 400) problems.push("explanation is longer than 400 characters");

  switch (q.type) {
    case "multipleChoice": {
      if (q.options.length !== 4) problems.push(`needs exactly 4 options, has ${q.options.length}`);
      if (q.options.some((o) => o.trim() === "")) problems.push("has an empty option");
      if (!distinct(q.options)) problems.push("options are not distinct");
      if (q.options.some((o) => POSITIONAL_OPTION.test(o)))
        problems.push("an option refers to other options by position");
      if (!(q.correctIndex >= 0 && q.correctIndex < q.options.length))
        problems.push(`correctIndex ${q.correctIndex} is outside the options`);
      if (q.acceptedAnswers !== undefined || q.answerForm !== undefined)
        problems.push("accepted answers and an answer form belong to typed questions");
      const extra = q.correctIndices.filter((i) => i !== q.correctIndex);
      if (extra.length > 0 || q.correctIndices.length > 1)
        problems.push("correctIndices must be empty or hold only correctIndex");
      break;
    }
    case "multipleSelect": {
      const n = q.options.length;
      if (n < 3 || n > 6) problems.push(`needs 3 to 6 options, has ${n}`);
      if (q.options.some((o) => o.trim() === "")) problems.push("has an empty option");
      if (!distinct(q.options)) problems.push("options are not distinct");
      if (q.options.some((o) => POSITIONAL_OPTION.test(o)))
        problems.push("an option refers to other options by position");
      const idx = q.correctIndices;
      if (q.acceptedAnswers !== undefined || q.answerForm !== undefined)
        problems.push("accepted answers and an answer form belong to typed questions");
      if (idx.length < 2) problems.push("needs at least two correctIndices");
      if (idx.length >= n && n > 0) problems.push("every option is right; at least one must be wrong");
      if (idx.some((i) => !(i >= 0 && i < n))) problems.push("a correctIndices entry is outside the options");
      if (new Set(idx).size !== idx.length) problems.push("correctIndices repeat an index");
      if (idx.some((v, i) => i > 0 && v < idx[i - 1])) problems.push("correctIndices are not sorted");
      if (idx.length > 0 && q.correctIndex !== Math.min(...idx))
        problems.push("correctIndex must be the first of correctIndices");
      break;
    }
    case "fillInBlank":
    case "codeCompletion": {
      const carrier = q.type === "fillInBlank" ? q.question : q.codeSnippet;
      if (!carrier.includes(BLANK))
        problems.push(
          q.type === "fillInBlank" ? `question has no blank (${BLANK})` : `codeSnippet has no blank (${BLANK})`,
        );
      if (q.options.length !== 0) problems.push("typed questions take no options");
      if (q.correctIndex !== 0) problems.push("correctIndex must be 0 for a typed question");
      if (q.correctIndices.length !== 0) problems.push("correctIndices must be empty for a typed question");
      const answer = q.correctAnswer.trim();
      if (answer === "") problems.push("correctAnswer is missing");
      if (answer.length > MAX_TYPED_ANSWER_LENGTH)
        problems.push(`correctAnswer is longer than ${MAX_TYPED_ANSWER_LENGTH} characters`);
      if (answer.split(/\s+/).length > MAX_TYPED_ANSWER_WORDS)
        problems.push(`correctAnswer has more than ${MAX_TYPED_ANSWER_WORDS} words`);
      if (answer.includes(BLANK)) problems.push("correctAnswer contains the blank");
      problems.push(...acceptedFormProblems(q));
      break;
    }
  }
  return problems;
}

/** Each further form must be a short answer of its own, not one the key already accepts. */
function acceptedFormProblems(q: Question): string[] {
  const problems: string[] = [];
  const form = formOf(q);
  const seen = new Set<string>();
  for (const a of acceptedForms(q)) {
    const n = normaliseAnswer(a, form);
    if (seen.has(n)) problems.push(`accepted answer ${JSON.stringify(a)} repeats another form`);
    seen.add(n);
  }
  for (const a of q.acceptedAnswers ?? []) {
    if (a.trim() === "") problems.push("an accepted answer is empty");
    if (a.trim().length > MAX_TYPED_ANSWER_LENGTH)
      problems.push(`accepted answer ${JSON.stringify(a)} is longer than ${MAX_TYPED_ANSWER_LENGTH} characters`);
  }
  return problems;
}

export type Random = () => number;

/** Fisher-Yates order of 0..n-1. */
export function permutation(n: number, random: Random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/**
 * Shuffles a choice question's options and moves its answer key with them;
 * typed questions come back unchanged. Removes any position bias of the source.
 */
export function shuffleOptions(q: Question, random: Random = Math.random): Question {
  if (q.type !== "multipleChoice" && q.type !== "multipleSelect") return { ...q };
  const order = permutation(q.options.length, random); // order[newPos] = oldPos
  const newPosOf = new Map(order.map((oldPos, newPos) => [oldPos, newPos]));
  const options = order.map((oldPos) => q.options[oldPos]);
  if (q.type === "multipleChoice") {
    const correctIndex = newPosOf.get(q.correctIndex) ?? q.correctIndex;
    return { ...q, options, correctIndex, correctIndices: q.correctIndices.length ? [correctIndex] : [] };
  }
  const correctIndices = q.correctIndices.map((i) => newPosOf.get(i) ?? i).sort((a, b) => a - b);
  return { ...q, options, correctIndices, correctIndex: correctIndices[0] ?? 0 };
}

/** Model answers come as a list or wrapped in an object ({"questions": [...]}). */
export function questionList(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (payload && typeof payload === "object") {
    for (const key of ["questions", "quiz", "items"]) {
      const value = (payload as Record<string, unknown>)[key];
      if (Array.isArray(value)) return value;
    }
  }
  return [];
}

/** Keeps the questions that pass every rule, dropping repeats of the same text. */
export function validQuestions(raw: unknown[]): Question[] {
  const seen = new Set<string>();
  const out: Question[] = [];
  for (const item of raw) {
    const q = normaliseQuestion(item);
    if (!q || questionProblems(q).length > 0) continue;
    const key = q.question.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(q);
  }
  return out;
}
