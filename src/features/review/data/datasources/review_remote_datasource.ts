import type { SupabaseClient } from "@supabase/supabase-js";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import { takeHomeSummaryPart } from "@/core/network/home_summary";
import type { ReviewQueue, ReviewRecord, ReviewSend } from "../../domain/entities/review_card";
import { reviewQueueFromJson, scheduleFromJson } from "../models/review_rows";

export interface ReviewRemoteDataSource {
  getQueue(limit: number): Promise<ReviewQueue>;
  /** How many cards are due, as the queue counts them, without the queue. */
  getDueCount(): Promise<number>;
  /** Sends one review with the card's new schedule and tells what became of it. */
  sendReview(review: ReviewRecord): Promise<ReviewSend>;
}

/** A send that has no answer by then is taken as unanswered and tried again later. */
export const SEND_TIMEOUT_MS = 15_000;

export const CARD_CHANGED = "Review card changed";

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Whether a failed reply can never succeed. No answer (status 0, which a timeout also gives), a
 * timeout, a busy or failing backend (429, 5xx) and a token the backend did not take (the session is
 * refreshed meanwhile) are worth another try; any other refusal is final.
 */
export function isFinalRefusal(status: number, error: { code?: unknown; message?: unknown }): boolean {
  if (status === 0 || status === 408 || status === 429 || status >= 500) return false;
  if (status === 401 || (typeof error.code === "string" && error.code.startsWith("PGRST3"))) return false;
  return error.message !== "Not authenticated";
}

export class ReviewRemoteDataSourceImpl implements ReviewRemoteDataSource {
  constructor(
    private readonly client: SupabaseClient<Database>,
    private readonly timeoutMs = SEND_TIMEOUT_MS,
  ) {}

  async getQueue(limit: number): Promise<ReviewQueue> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to load reviews: ", async () =>
      reviewQueueFromJson(replyData(await this.client.rpc("review_queue", { limit_input: limit }))),
    );
  }

  async getDueCount(): Promise<number> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load reviews: ", async () => {
      const count =
        (await takeHomeSummaryPart(userId, "due_count")) ??
        (replyData(await this.client.rpc("review_due_count")) as unknown);
      if (typeof count !== "number" || !Number.isInteger(count)) throw new TypeError("The due count is not a number");
      return Math.max(0, count);
    });
  }

  async sendReview(r: ReviewRecord): Promise<ReviewSend> {
    await signedInUserId(this.client);
    const reply = await this.withTimeout((signal) =>
      this.client
        .rpc("record_review", {
          review_id_input: r.reviewId,
          card_id_input: r.cardId,
          rating_input: r.rating,
          reviewed_at_input: r.reviewedAt.toISOString(),
          due_input: r.next.due.toISOString(),
          stability_input: r.next.stability,
          difficulty_input: r.next.difficulty,
          scheduled_days_input: r.next.scheduledDays,
          learning_steps_input: r.next.learningSteps,
          reps_input: r.next.reps,
          lapses_input: r.next.lapses,
          state_input: r.next.state,
          // The generated types know no nullable arguments; the procedure takes null for a card never reviewed.
          base_last_review_input: r.baseLastReview?.toISOString() ?? (null as unknown as string),
        })
        .abortSignal(signal),
    );
    if (reply.error) {
      const message = String(reply.error.message ?? "");
      if (message === CARD_CHANGED) return this.storedCard(r.cardId);
      if (isFinalRefusal(reply.status, reply.error)) return { kind: "refused", message };
      return { kind: "unanswered", message };
    }
    if (!isRow(reply.data)) return { kind: "unanswered", message: "no card came back" };
    return { kind: "stored", schedule: scheduleFromJson(reply.data) };
  }

  private async storedCard(cardId: string): Promise<ReviewSend> {
    const reply = await this.withTimeout((signal) =>
      this.client.from("review_cards").select("*").eq("id", cardId).abortSignal(signal).maybeSingle(),
    );
    if (reply.error) return { kind: "unanswered", message: String(reply.error.message ?? "") };
    if (!reply.data) return { kind: "refused", message: "Review card not found" };
    return { kind: "stale", stored: scheduleFromJson(reply.data as unknown as Row) };
  }

  private async withTimeout<T>(run: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      return await run(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }
}
