import type { QuizQuestion } from "./quiz";

/**
 * The questions of one attempt as the backend drew them: the stored index asked at each position, and
 * where a question's options are shown shuffled, the stored index of each option in the order shown.
 */
export interface KnowledgeCheckSheet {
  readonly questionIndices: readonly number[];
  readonly optionOrders: readonly (readonly number[] | null)[];
}

const isOrderOf = (order: readonly number[], size: number) =>
  order.length === size && [...order].sort((a, b) => a - b).every((v, i) => v === i);

/** A question with its options in the given order; the right ones follow their options. */
function reordered(q: QuizQuestion, order: readonly number[] | null): QuizQuestion {
  if (!order || !isOrderOf(order, q.options.length)) return q;
  const at = (stored: number) => order.indexOf(stored);
  return {
    ...q,
    options: order.map((i) => q.options[i]!),
    correctIndex: at(q.correctIndex),
    correctIndices: q.correctIndices.map(at),
  };
}

/** The backend's refusal of an attempt at a sheet other than the one it handed out. */
export const SHEET_CHANGED = "This knowledge check has changed. Please start it again.";

export const KnowledgeCheckSheet = {
  /** The stored order, cut to `size`: what an attempt asks when no sheet can be had. */
  asStored(indices: readonly number[]): KnowledgeCheckSheet {
    return { questionIndices: indices, optionOrders: indices.map(() => null) };
  },
  /** The sheet's questions as shown, or null when it names a question the quiz does not hold. */
  questions(sheet: KnowledgeCheckSheet, stored: readonly QuizQuestion[]): QuizQuestion[] | null {
    const shown: QuizQuestion[] = [];
    for (const [pos, index] of sheet.questionIndices.entries()) {
      const q = stored[index];
      if (!q) return null;
      shown.push(reordered(q, sheet.optionOrders[pos] ?? null));
    }
    return shown.length > 0 ? shown : null;
  },
};
