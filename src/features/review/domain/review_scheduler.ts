import { createEmptyCard, fsrs, generatorParameters, type Card, type Grade, type State } from "ts-fsrs";

import type { CardSchedule, ReviewRating } from "./entities/review_card";

const MAX_DAYS = 365;
const DAY_MS = 86_400_000;

const scheduler = fsrs(
  generatorParameters({
    request_retention: 0.9,
    enable_fuzz: true,
    maximum_interval: MAX_DAYS,
    // A review session is one pass over the due questions; a card comes back on a later day, not minutes later.
    enable_short_term: false,
  }),
);

/** Wrong is Again; right is Good, or Easy when the user says so; Hard only from its own button. */
export function ratingFor(right: boolean, choice: "hard" | "easy" | null = null): ReviewRating {
  if (!right) return 1;
  if (choice === "hard") return 2;
  if (choice === "easy") return 4;
  return 3;
}

function toCard(s: CardSchedule, now: Date): Card {
  const card = createEmptyCard(now);
  return {
    ...card,
    due: s.due,
    stability: s.stability,
    difficulty: s.difficulty,
    scheduled_days: s.scheduledDays,
    learning_steps: s.learningSteps,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state as State,
    last_review: s.lastReview ?? undefined,
  };
}

/** The card's schedule after a review given at `now`. */
export function nextSchedule(current: CardSchedule, rating: ReviewRating, now: Date): CardSchedule {
  const { card } = scheduler.next(toCard(current, now), now, rating as Grade);
  // The scheduler keeps Hard < Good < Easy by adding a day past its own maximum; a year is the longest gap.
  const scheduledDays = Math.min(card.scheduled_days, MAX_DAYS);
  const due = card.scheduled_days > MAX_DAYS ? new Date(now.getTime() + MAX_DAYS * DAY_MS) : card.due;
  return {
    due,
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ?? now,
  };
}
