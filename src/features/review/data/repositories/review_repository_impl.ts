import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { ReviewQueue, ReviewRecord, ReviewSend } from "../../domain/entities/review_card";
import type { ReviewRepository } from "../../domain/repositories/review_repository";
import type { ReviewRemoteDataSource } from "../datasources/review_remote_datasource";

export class ReviewRepositoryImpl implements ReviewRepository {
  constructor(private readonly remote: ReviewRemoteDataSource) {}

  getQueue(limit: number): Promise<Result<ReviewQueue>> {
    return guard(() => this.remote.getQueue(limit));
  }

  getDueCount(): Promise<Result<number>> {
    return guard(() => this.remote.getDueCount());
  }

  sendReview(review: ReviewRecord): Promise<Result<ReviewSend>> {
    return guard(() => this.remote.sendReview(review));
  }
}
