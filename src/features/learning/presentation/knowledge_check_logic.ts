import type { RandomSource } from "@/core/services/random_source";
import { QuestionType, type QuizQuestion } from "../domain/entities/quiz";
import { AppColors, Palette } from "@/core/theme/app_theme";
// Typed answers are judged by the rule the backend's quiz code shares, so both read a key alike.
import { isAcceptedAnswer } from "@/../supabase/functions/_shared/typed_answer";

/** An option index, a set of option indices, or a typed text. */
export type Answer = number | ReadonlySet<number> | string;

export const SAMPLE_SIZE = 6;

/** The stored positions of the questions asked, in the order asked: a uniform shuffle, cut to six. */
export function drawSample(questionCount: number, random: RandomSource): number[] {
  const order = [...Array(questionCount).keys()];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random.next() * (i + 1)));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order.slice(0, SAMPLE_SIZE);
}

export function isAnswered(answer: Answer | undefined): boolean {
  if (answer === undefined) return false;
  if (typeof answer === "number") return true;
  if (typeof answer === "string") return answer.trim().length > 0;
  return answer.size > 0;
}

function chosenSet(answer: Answer | undefined): ReadonlySet<number> {
  return answer instanceof Set ? answer : new Set();
}

function textOf(answer: Answer | undefined): string {
  return typeof answer === "string" ? answer : "";
}

/**
 * The integer sent for one position: a choice as chosen (-1 for none); the other kinds are judged
 * here and reported as the question's correctIndex when right, -1 when wrong.
 */
export function encodeAnswer(question: QuizQuestion, answer: Answer | undefined): number {
  switch (question.type) {
    case "multipleChoice":
      return typeof answer === "number" ? answer : -1;
    case "multipleSelect": {
      const chosen = chosenSet(answer);
      const right = new Set(question.correctIndices);
      const exact = chosen.size === right.size && [...right].every((i) => chosen.has(i));
      return exact ? question.correctIndex : -1;
    }
    default:
      return isAcceptedAnswer(question, textOf(answer)) ? question.correctIndex : -1;
  }
}

/** The screen's own verdict, used to list the missed topics after a failed attempt. */
export function isRight(question: QuizQuestion, answer: Answer | undefined): boolean {
  switch (question.type) {
    case "multipleChoice":
      return typeof answer === "number" && answer === question.correctIndex;
    case "multipleSelect": {
      const chosen = chosenSet(answer);
      return chosen.size === question.correctIndices.length && question.correctIndices.every((i) => chosen.has(i));
    }
    default:
      return isAcceptedAnswer(question, textOf(answer));
  }
}

export const TYPE_BADGES: Readonly<Record<QuestionType, { label: string; color: string }>> = {
  multipleChoice: { label: "CHOICE", color: AppColors.primary },
  multipleSelect: { label: "SELECT ALL", color: Palette.emerald },
  fillInBlank: { label: "TYPE IT", color: AppColors.secondary },
  codeCompletion: { label: "COMPLETE CODE", color: Palette.emerald },
};

export { QuestionType };
