import { isObject } from "@/core/utils/row_fields";
import { questionFromJson } from "@/features/learning";
import type { CardSchedule, ReviewCard, ReviewQueue } from "../../domain/entities/review_card";

type Row = Record<string, unknown>;

function num(row: Row, key: string): number {
  const v = row[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return v;
}

function text(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== "string") throw new TypeError(`"${key}" is not a text`);
  return v;
}

function date(row: Row, key: string): Date {
  const d = new Date(text(row, key));
  if (Number.isNaN(d.getTime())) throw new TypeError(`"${key}" is not a date`);
  return d;
}

export function scheduleFromJson(row: Row): CardSchedule {
  return Object.freeze({
    due: date(row, "due"),
    stability: num(row, "stability"),
    difficulty: num(row, "difficulty"),
    scheduledDays: num(row, "scheduled_days"),
    learningSteps: num(row, "learning_steps"),
    reps: num(row, "reps"),
    lapses: num(row, "lapses"),
    state: num(row, "state"),
    lastReview: row.last_review == null ? null : date(row, "last_review"),
  });
}

function cardFromJson(value: unknown): ReviewCard {
  if (!isObject(value)) throw new TypeError("a review card is not an object");
  return Object.freeze({
    id: text(value, "id"),
    skillId: text(value, "skill_id"),
    skillTitle: text(value, "skill_title"),
    questionIndex: num(value, "question_index"),
    question: questionFromJson(value.question),
    schedule: scheduleFromJson(value),
  });
}

/** A card that cannot be read is left out of the session rather than failing all of it. */
export function reviewQueueFromJson(value: unknown): ReviewQueue {
  if (!isObject(value)) throw new TypeError("the review queue is not an object");
  const cards: ReviewCard[] = [];
  for (const raw of Array.isArray(value.cards) ? value.cards : []) {
    try {
      cards.push(cardFromJson(raw));
    } catch {
      // skipped
    }
  }
  return Object.freeze({ dueCount: num(value, "due_count"), cards: Object.freeze(cards) });
}
