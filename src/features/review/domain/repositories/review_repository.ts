import type { Result } from "@/core/error/result";
import type { ReviewQueue, ReviewRecord, ReviewSend } from "../entities/review_card";

export interface ReviewRepository {
  getQueue(limit: number): Promise<Result<ReviewQueue>>;
  getDueCount(): Promise<Result<number>>;
  sendReview(review: ReviewRecord): Promise<Result<ReviewSend>>;
}
