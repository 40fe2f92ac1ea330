import { type Answer, type QuizQuestion, isRight } from "@/features/learning";
import type { CardSchedule, ReviewCard, ReviewRating } from "../domain/entities/review_card";

export const SESSION_SIZE = 20;
/** How often one card is asked in a session at most. */
export const MAX_ASKED = 3;

export interface ReviewOutcome {
  readonly cardId: string;
  readonly right: boolean;
  readonly nextDue: Date;
}

/** One pass over the cards due when it began. */
export interface ReviewSession {
  readonly cards: readonly ReviewCard[];
  readonly index: number;
  readonly answer: Answer | undefined;
  /** Set once the answer is checked: whether it was right. */
  readonly checked: boolean | null;
  readonly outcomes: readonly ReviewOutcome[];
}

export const ReviewSession = {
  start(cards: readonly ReviewCard[]): ReviewSession {
    return { cards, index: 0, answer: undefined, checked: null, outcomes: [] };
  },
  current(s: ReviewSession): ReviewCard | null {
    return s.cards[s.index] ?? null;
  },
  finished(s: ReviewSession): boolean {
    return s.index >= s.cards.length;
  },
  check(s: ReviewSession): ReviewSession {
    const card = ReviewSession.current(s);
    if (!card || s.checked !== null) return s;
    return { ...s, checked: isRight(card.question, s.answer) };
  },
  /**
   * Moves past the checked card, now scheduled as `next`. A card rated Again comes back at the end of
   * the session with that schedule (a learning step), up to MAX_ASKED times in all.
   */
  advance(s: ReviewSession, next: CardSchedule, again: boolean): ReviewSession {
    const card = ReviewSession.current(s);
    if (!card || s.checked === null) return s;
    const asked = s.cards.filter((c) => c.id === card.id).length;
    const cards = again && asked < MAX_ASKED ? [...s.cards, { ...card, schedule: next }] : s.cards;
    return {
      cards,
      index: s.index + 1,
      answer: undefined,
      checked: null,
      outcomes: [...s.outcomes, { cardId: card.id, right: s.checked, nextDue: next.due }],
    };
  },
};

export interface ReviewSummary {
  readonly right: number;
  readonly wrong: number;
  /** The soonest of the reviewed cards' next due dates. */
  readonly nextDue: Date | null;
}

/** Every answer counts; the next review is the soonest of the cards' last schedules. */
export function summaryOf(outcomes: readonly ReviewOutcome[]): ReviewSummary {
  const right = outcomes.filter((o) => o.right).length;
  const last = new Map(outcomes.map((o) => [o.cardId, o.nextDue]));
  const nextDue = [...last.values()].reduce<Date | null>((min, d) => (min && min <= d ? min : d), null);
  return { right, wrong: outcomes.length - right, nextDue };
}

export type RatingChoice = "hard" | "good" | "easy";

export const RATING_LABELS: Readonly<Record<ReviewRating, string>> = { 1: "Again", 2: "Hard", 3: "Good", 4: "Easy" };

/** A v4 UUID from the given source of numbers, for the device-made id of a review. */
export function uuidFrom(next: () => number): string {
  const hex = [...Array(32)].map(() => Math.floor(next() * 16) & 15);
  hex[12] = 4;
  hex[16] = (hex[16]! & 3) | 8;
  const s = hex.map((n) => n.toString(16)).join("");
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

/** The right answer as the user would give it. */
export function rightAnswerText(q: QuizQuestion): string {
  switch (q.type) {
    case "multipleChoice":
      return q.options[q.correctIndex] ?? "";
    case "multipleSelect":
      return q.correctIndices.map((i) => q.options[i] ?? "").join(", ");
    default:
      return q.correctAnswer;
  }
}
