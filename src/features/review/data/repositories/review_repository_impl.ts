import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { CardSchedule, ReviewQueue, ReviewRecord } from "../../domain/entities/review_card";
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

  recordReview(review: ReviewRecord): Promise<Result<CardSchedule>> {
    return guard(() => this.remote.recordReview(review));
  }
}
