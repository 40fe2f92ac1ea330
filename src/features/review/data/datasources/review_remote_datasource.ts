import type { SupabaseClient } from "@supabase/supabase-js";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import type { CardSchedule, ReviewQueue, ReviewRecord } from "../../domain/entities/review_card";
import { reviewQueueFromJson, scheduleFromJson } from "../models/review_rows";

export interface ReviewRemoteDataSource {
  getQueue(limit: number): Promise<ReviewQueue>;
  /** How many cards are due, as the queue counts them, without the queue. */
  getDueCount(): Promise<number>;
  /** Stores the review with the card's new schedule and answers the card's schedule as stored. */
  recordReview(review: ReviewRecord): Promise<CardSchedule>;
}

export class ReviewRemoteDataSourceImpl implements ReviewRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getQueue(limit: number): Promise<ReviewQueue> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to load reviews: ", async () =>
      reviewQueueFromJson(replyData(await this.client.rpc("review_queue", { limit_input: limit }))),
    );
  }

  async getDueCount(): Promise<number> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to load reviews: ", async () => {
      const count = replyData(await this.client.rpc("review_due_count")) as unknown;
      if (typeof count !== "number" || !Number.isInteger(count)) throw new TypeError("The due count is not a number");
      return Math.max(0, count);
    });
  }

  async recordReview(r: ReviewRecord): Promise<CardSchedule> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to record review: ", async () => {
      const reply = await this.client.rpc("record_review", {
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
      });
      const row = replyData(reply);
      if (typeof row !== "object" || row === null || Array.isArray(row)) throw new TypeError("no card came back");
      return scheduleFromJson(row as Record<string, unknown>);
    });
  }
}
