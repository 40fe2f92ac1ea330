import type { ReviewRecord } from "../../domain/entities/review_card";

/** A queued review and whose it is: another account signed in on the device does not send it. */
export interface Pending {
  userId: string;
  record: ReviewRecord;
  /** Sends that got no answer so far. */
  attempts: number;
  /** Not tried again before this time (ms since the epoch) unless asked to try at once. */
  notBefore: number;
}

const iso = (d: Date | null) => d?.toISOString() ?? null;

export const pendingToJson = (p: Pending) => ({
  ...p.record,
  reviewedAt: p.record.reviewedAt.toISOString(),
  baseLastReview: iso(p.record.baseLastReview),
  next: { ...p.record.next, due: p.record.next.due.toISOString(), lastReview: iso(p.record.next.lastReview) },
  userId: p.userId,
  attempts: p.attempts,
  notBefore: p.notBefore,
});

const dateOrNull = (v: unknown): Date | null => (typeof v === "string" ? new Date(v) : null);
const bad = (d: Date | null) => d !== null && Number.isNaN(d.getTime());
const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

/** A stored entry that cannot be read is left out. Entries from before bases were kept read as none. */
export function pendingFromJson(v: unknown): Pending | null {
  try {
    const o = v as ReturnType<typeof pendingToJson>;
    const record: ReviewRecord = {
      reviewId: String(o.reviewId),
      cardId: String(o.cardId),
      rating: o.rating,
      reviewedAt: new Date(o.reviewedAt),
      baseLastReview: dateOrNull(o.baseLastReview),
      next: { ...o.next, due: new Date(o.next.due), lastReview: dateOrNull(o.next.lastReview) },
    };
    if ([record.reviewedAt, record.next.due, record.baseLastReview, record.next.lastReview].some(bad)) return null;
    if (typeof o.userId !== "string" || ![1, 2, 3, 4].includes(record.rating)) return null;
    return { userId: o.userId, record, attempts: count(o.attempts), notBefore: count(o.notBefore) };
  } catch {
    return null;
  }
}
