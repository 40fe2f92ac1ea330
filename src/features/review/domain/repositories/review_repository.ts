import type { Result } from "@/core/error/result";
import type { CardSchedule, ReviewQueue, ReviewRecord } from "../entities/review_card";

export interface ReviewRepository {
  getQueue(limit: number): Promise<Result<ReviewQueue>>;
  getDueCount(): Promise<Result<number>>;
  recordReview(review: ReviewRecord): Promise<Result<CardSchedule>>;
}
