import type { PreferencesStore } from "@/core/services/preferences_store";
import type { ReviewRecord } from "../domain/entities/review_card";
import type { ReviewRepository } from "../domain/repositories/review_repository";

export const OUTBOX_KEY = "review_outbox";
/** A review the backend refused this often while the device was online is dropped, so it cannot block the rest. */
const MAX_REFUSALS = 3;

interface Pending {
  /** Whose review it is: another account signed in on the device does not send it. */
  userId: string;
  record: ReviewRecord;
  refusals: number;
}

const toJson = (p: Pending) => ({
  ...p.record,
  reviewedAt: p.record.reviewedAt.toISOString(),
  next: {
    ...p.record.next,
    due: p.record.next.due.toISOString(),
    lastReview: p.record.next.lastReview?.toISOString() ?? null,
  },
  userId: p.userId,
  refusals: p.refusals,
});

function fromJson(v: unknown): Pending | null {
  try {
    const o = v as ReturnType<typeof toJson>;
    const record: ReviewRecord = {
      reviewId: String(o.reviewId),
      cardId: String(o.cardId),
      rating: o.rating,
      reviewedAt: new Date(o.reviewedAt),
      next: {
        ...o.next,
        due: new Date(o.next.due),
        lastReview: o.next.lastReview ? new Date(o.next.lastReview) : null,
      },
    };
    if (Number.isNaN(record.reviewedAt.getTime()) || Number.isNaN(record.next.due.getTime())) return null;
    if (typeof o.userId !== "string") return null;
    return { userId: o.userId, record, refusals: Number(o.refusals) || 0 };
  } catch {
    return null;
  }
}

/**
 * Reviews on their way to the backend, kept on the device so a session can be finished offline.
 * They are sent one at a time in the order given; each carries its own id, so a review that was
 * stored but whose answer was lost is not counted twice when it is sent again.
 */
export class ReviewOutbox {
  private pending: Pending[] | null = null;
  private flushing: Promise<number> | null = null;

  constructor(
    private readonly repository: Pick<ReviewRepository, "recordReview">,
    private readonly store: () => PreferencesStore,
    private readonly online: () => boolean,
    private readonly signedInUser: () => Promise<string | null>,
  ) {}

  async size(): Promise<number> {
    return (await this.items()).length;
  }

  /** Queues the review and tries to send everything queued. */
  async add(record: ReviewRecord): Promise<number> {
    const userId = await this.signedInUser();
    if (!userId) return 0;
    const items = await this.items();
    if (!items.some((p) => p.record.reviewId === record.reviewId)) items.push({ userId, record, refusals: 0 });
    await this.save();
    return this.flush();
  }

  /** Sends what is queued, oldest first, stopping at the first failure; answers how many were sent. */
  flush(): Promise<number> {
    // One flush at a time: a second caller waits for the running one, then sends what is left.
    const next = (this.flushing ?? Promise.resolve(0)).then(() => this.sendAll());
    this.flushing = next;
    void next.finally(() => {
      if (this.flushing === next) this.flushing = null;
    });
    return next;
  }

  private async sendAll(): Promise<number> {
    const items = await this.items();
    const userId = await this.signedInUser();
    let sent = 0;
    for (;;) {
      const head = items.find((p) => p.userId === userId);
      if (!head) break;
      const result = await this.repository.recordReview(head.record);
      if (result.ok) {
        items.splice(items.indexOf(head), 1);
        sent++;
        await this.save();
        continue;
      }
      if (!this.online()) break;
      head.refusals++;
      if (head.refusals >= MAX_REFUSALS) items.splice(items.indexOf(head), 1);
      await this.save();
      break;
    }
    return sent;
  }

  private async items(): Promise<Pending[]> {
    if (this.pending) return this.pending;
    let parsed: unknown = [];
    try {
      parsed = JSON.parse((await this.store().getString(OUTBOX_KEY)) ?? "[]");
    } catch {
      parsed = [];
    }
    this.pending ??= (Array.isArray(parsed) ? parsed : []).map(fromJson).filter((p): p is Pending => p !== null);
    return this.pending;
  }

  private async save(): Promise<void> {
    const items = this.pending ?? [];
    if (items.length === 0) await this.store().remove(OUTBOX_KEY);
    else await this.store().setString(OUTBOX_KEY, JSON.stringify(items.map(toJson)));
  }
}
