import type { PreferencesStore } from "@/core/services/preferences_store";
import type { CardSchedule, ReviewRecord, ReviewSend } from "../domain/entities/review_card";
import type { ReviewRepository } from "../domain/repositories/review_repository";
import { nextSchedule } from "../domain/review_scheduler";
import { pendingFromJson, pendingToJson, type Pending } from "./models/outbox_rows";

export const OUTBOX_KEY = "review_outbox";
/** The first wait after a send that got no answer; it doubles with each further one, up to the cap. */
export const FIRST_BACKOFF_MS = 2_000;
export const MAX_BACKOFF_MS = 5 * 60_000;
/** A review remade from the stored card this often in one pass waits for the next pass. */
const MAX_REMAKES = 3;

export const DROPPED_REVIEW_TEXT = "A review could not be saved and was removed.";

export interface OutboxTiming {
  now(): number;
  /** Runs `wake` after `ms`; the answer cancels it. */
  schedule(wake: () => void, ms: number): () => void;
}

const realTiming: OutboxTiming = {
  now: () => Date.now(),
  schedule: (wake, ms) => {
    const timer = setTimeout(wake, ms);
    return () => clearTimeout(timer);
  },
};

export const backoffMs = (attempts: number) =>
  Math.min(FIRST_BACKOFF_MS * 2 ** Math.max(0, attempts - 1), MAX_BACKOFF_MS);

/** The review as it would have been made from the stored card; never dated before the card's last review. */
export function remadeReview(record: ReviewRecord, stored: CardSchedule): ReviewRecord {
  const last = stored.lastReview?.getTime() ?? -Infinity;
  const reviewedAt = new Date(Math.max(record.reviewedAt.getTime(), last));
  return {
    ...record,
    reviewedAt,
    baseLastReview: stored.lastReview,
    next: nextSchedule(stored, record.rating, reviewedAt),
  };
}

/**
 * Reviews on their way to the backend, kept on the device so a session can be finished offline or
 * while the backend does not answer. They are sent one at a time in the order given; each carries its
 * own id, so a review that was stored but whose answer was lost is not counted twice when it is sent
 * again. Only an answer that can never succeed ends a review; anything else is tried again with a
 * growing wait, kept across restarts, whatever the device's connectivity says.
 */
export class ReviewOutbox {
  private pending: Pending[] | null = null;
  private flushing: Promise<number> | null = null;
  /** Bumped by `clear`, so a send in flight writes nothing of a cleared queue back. */
  private generation = 0;
  private cancelWake: (() => void) | null = null;

  constructor(
    private readonly repository: Pick<ReviewRepository, "sendReview">,
    private readonly store: () => PreferencesStore,
    private readonly signedInUser: () => Promise<string | null>,
    private readonly onDropped: (text: string) => void = () => undefined,
    private readonly timing: OutboxTiming = realTiming,
  ) {}

  async size(): Promise<number> {
    return (await this.items()).length;
  }

  /** Queues the review and tries to send everything queued. */
  async add(record: ReviewRecord): Promise<number> {
    const userId = await this.signedInUser();
    if (!userId) return 0;
    const generation = this.generation;
    const items = await this.items();
    if (generation !== this.generation) return 0;
    if (!items.some((p) => p.record.reviewId === record.reviewId)) {
      items.push({ userId, record, attempts: 0, notBefore: 0 });
    }
    await this.save(generation);
    return this.flush(true);
  }

  /**
   * Sends what is queued, oldest first, stopping at the first review that gets no answer; answers how
   * many were stored. `now` tries at once instead of waiting out the last failure's backoff.
   */
  flush(now = false): Promise<number> {
    // One flush at a time: a second caller waits for the running one, then sends what is left.
    const next = (this.flushing ?? Promise.resolve(0)).then(() => this.sendAll(now));
    this.flushing = next;
    void next.finally(() => {
      if (this.flushing === next) this.flushing = null;
    });
    return next;
  }

  /** Forgets every queued review for good: at sign-out and when the account is deleted. */
  async clear(): Promise<void> {
    this.generation++;
    this.pending = [];
    this.cancelWake?.();
    this.cancelWake = null;
    await this.store().remove(OUTBOX_KEY);
  }

  private async sendAll(now: boolean): Promise<number> {
    const generation = this.generation;
    const items = await this.items();
    const userId = await this.signedInUser();
    let sent = 0;
    let remakes = 0;
    while (generation === this.generation) {
      const head = items.find((p) => p.userId === userId);
      if (!head) break;
      if (!now && head.notBefore > this.timing.now()) {
        this.wakeAt(head.notBefore);
        break;
      }
      const result = await this.repository.sendReview(head.record);
      if (generation !== this.generation) break;
      const outcome: ReviewSend = result.ok ? result.value : { kind: "unanswered", message: result.failure.message };
      if (outcome.kind === "stored" || outcome.kind === "refused") {
        items.splice(items.indexOf(head), 1);
        if (outcome.kind === "stored") sent++;
        else this.onDropped(DROPPED_REVIEW_TEXT);
      } else if (outcome.kind === "stale" && remakes < MAX_REMAKES) {
        remakes++;
        head.record = remadeReview(head.record, outcome.stored);
      } else {
        head.attempts++;
        head.notBefore = this.timing.now() + backoffMs(head.attempts);
        await this.save(generation);
        this.wakeAt(head.notBefore);
        break;
      }
      await this.save(generation);
    }
    return sent;
  }

  private wakeAt(at: number): void {
    this.cancelWake?.();
    this.cancelWake = this.timing.schedule(
      () => {
        this.cancelWake = null;
        void this.flush();
      },
      Math.max(0, at - this.timing.now()),
    );
  }

  private async items(): Promise<Pending[]> {
    if (this.pending) return this.pending;
    const generation = this.generation;
    let parsed: unknown = [];
    try {
      parsed = JSON.parse((await this.store().getString(OUTBOX_KEY)) ?? "[]");
    } catch {
      parsed = [];
    }
    if (generation !== this.generation) return this.pending ?? [];
    this.pending ??= (Array.isArray(parsed) ? parsed : []).map(pendingFromJson).filter((p): p is Pending => p !== null);
    return this.pending;
  }

  private async save(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const items = this.pending ?? [];
    if (items.length === 0) await this.store().remove(OUTBOX_KEY);
    else await this.store().setString(OUTBOX_KEY, JSON.stringify(items.map(pendingToJson)));
  }
}
