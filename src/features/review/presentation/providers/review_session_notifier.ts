import { valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { AsyncState } from "@/core/registry/async_state";
import { learningActivityProvider } from "@/core/registry/learning_activity";
import { notifierProvider } from "@/core/registry/provider";
import { writesProvider } from "@/core/registry/writes";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { clockProvider, randomProvider } from "@/core/services/device_services";
import { achievementCelebrationProvider } from "@/features/achievements";
import { type Answer, gradedAttemptsProvider } from "@/features/learning";
import { type ReviewRecord, ReviewRating } from "../../domain/entities/review_card";
import { nextSchedule, ratingFor } from "../../domain/review_scheduler";
import { type RatingChoice, ReviewSession, SESSION_SIZE, uuidFrom } from "../review_session";
import { REVIEW_WRITE_KEY, reviewOutboxProvider, reviewRepositoryProvider } from "./review_providers";

/** How many cards are due now; any failure shows as none, so the dashboard hides its card. */
export class ReviewDueNotifier extends AsyncNotifier<number> {
  build(previous: AsyncState<number> | undefined): AsyncState<number> {
    // A graded attempt may add cards; the count on screen stays until the new one lands.
    this.ref.listen(gradedAttemptsProvider, () => this.ref.invalidate(reviewDueProvider));
    this.ref.listen(connectivityProvider, (online) => {
      if (online) this.ref.invalidate(reviewDueProvider);
    });
    return super.build(previous);
  }

  protected async load(): Promise<number> {
    // Reviews still on the device go first, so the count does not include cards already reviewed.
    await this.ref.read(reviewOutboxProvider).flush();
    const result = await this.ref.read(reviewRepositoryProvider).getDueCount();
    return result.ok ? result.value : 0;
  }

  refresh(): Promise<void> {
    return this.reload();
  }
}

export const reviewDueProvider = notifierProvider("reviewDueProvider", () => new ReviewDueNotifier(), {
  accountBound: true,
});

/**
 * A review session: the cards due when it opened, answered one at a time. Each review is queued on
 * the device and sent in order, so a session begun online can be finished offline.
 */
export class ReviewSessionNotifier extends AsyncNotifier<ReviewSession> {
  protected async load(): Promise<ReviewSession> {
    await this.ref.read(reviewOutboxProvider).flush();
    const queue = valueOrThrow(await this.ref.read(reviewRepositoryProvider).getQueue(SESSION_SIZE));
    return ReviewSession.start(queue.cards);
  }

  private get session(): ReviewSession | null {
    return this.state.status === "data" && this.state.value ? this.state.value : null;
  }

  private set(session: ReviewSession): void {
    this.dropRunningLoads();
    this.state = AsyncState.data(session);
  }

  answer(answer: Answer): void {
    const s = this.session;
    if (s && s.checked === null) this.set({ ...s, answer });
  }

  check(): void {
    const s = this.session;
    if (s) this.set(ReviewSession.check(s));
  }

  /** Rates the checked card (a wrong answer is always Again), queues the review and moves on. */
  rate(choice: RatingChoice = "good"): void {
    const s = this.session;
    const card = s ? ReviewSession.current(s) : null;
    if (!s || !card || s.checked === null) return;
    const now = this.ref.read(clockProvider).now();
    const rating = ratingFor(s.checked, choice === "good" ? null : choice);
    const next = nextSchedule(card.schedule, rating, now);
    const random = this.ref.read(randomProvider);
    const record: ReviewRecord = {
      reviewId: uuidFrom(() => random.next()),
      cardId: card.id,
      rating,
      reviewedAt: now,
      baseLastReview: card.schedule.lastReview,
      next,
    };
    const outbox = this.ref.read(reviewOutboxProvider);
    const written = this.ref
      .read(writesProvider)
      .run(REVIEW_WRITE_KEY, () => outbox.add(record), { refreshes: [reviewDueProvider] })
      .catch(() => undefined);
    // Learning recorded: the rhythm and the evening reminder follow.
    void written.then(() => this.ref.read(learningActivityProvider.notifier).recorded());
    const advanced = ReviewSession.advance(s, next, rating === ReviewRating.again);
    // A review is a learning day, so the last one of a session can complete a streak worth celebrating.
    if (ReviewSession.finished(advanced)) {
      const celebrations = this.ref.read(achievementCelebrationProvider.notifier);
      void written.then(() => celebrations.check());
    }
    this.set(advanced);
  }

  restart(): Promise<void> {
    return this.reload();
  }
}

export const reviewSessionProvider = notifierProvider("reviewSessionProvider", () => new ReviewSessionNotifier(), {
  accountBound: true,
});
