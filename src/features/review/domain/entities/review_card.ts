import type { QuizQuestion } from "@/features/learning";

/** The scheduler's state of one card, as stored. `state` is 0 new, 1 learning, 2 review, 3 relearning. */
export interface CardSchedule {
  readonly due: Date;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  readonly state: number;
  readonly lastReview: Date | null;
}

/** A question of a learned skill brought back for review. */
export interface ReviewCard {
  readonly id: string;
  readonly skillId: string;
  readonly skillTitle: string;
  readonly questionIndex: number;
  readonly question: QuizQuestion;
  readonly schedule: CardSchedule;
}

/** The due cards of one session, oldest due first, and how many are due in all. */
export interface ReviewQueue {
  readonly dueCount: number;
  readonly cards: readonly ReviewCard[];
}

/** How well the user recalled the answer: Again, Hard, Good, Easy. */
export type ReviewRating = 1 | 2 | 3 | 4;

export const ReviewRating = { again: 1, hard: 2, good: 3, easy: 4 } as const;

/** One review to store: its id is made on the device, so sending it twice counts once. */
export interface ReviewRecord {
  readonly reviewId: string;
  readonly cardId: string;
  readonly rating: ReviewRating;
  readonly reviewedAt: Date;
  /** The card's last review in the state the review was made from; the backend refuses any other base. */
  readonly baseLastReview: Date | null;
  readonly next: CardSchedule;
}

/** What became of one review sent to the backend. */
export type ReviewSend =
  | { readonly kind: "stored"; readonly schedule: CardSchedule }
  /** The card changed since the review was made: here is its stored state to remake the review from. */
  | { readonly kind: "stale"; readonly stored: CardSchedule }
  /** An answer that can never succeed. */
  | { readonly kind: "refused"; readonly message: string }
  /** No answer, or one worth waiting out (timeouts, 5xx, 429). */
  | { readonly kind: "unanswered"; readonly message: string };
