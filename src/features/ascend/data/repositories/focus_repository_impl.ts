/*
 * Passes each focus call on to the remote data source and turns what it throws into a failed
 * Result through guard. Refusals and "not over yet" are returned values, so they arrive inside a
 * successful Result.
 */
import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { ClaimAnswer, StartAnswer, TimerPush } from "../../domain/entities/focus_reward";
import type { FocusRepository } from "../../domain/repositories/focus_repository";
import type { FocusRemoteDataSource } from "../datasources/focus_remote_datasource";

export class FocusRepositoryImpl implements FocusRepository {
  constructor(private readonly remote: FocusRemoteDataSource) {}

  requestTimerPush(push: TimerPush): Promise<Result<string>> {
    return guard(() => this.remote.requestTimerPush(push));
  }

  withdrawTimerPush(id: string): Promise<Result<void>> {
    return guard(() => this.remote.withdrawTimerPush(id));
  }

  startFocusPeriod(minutes: number, startedAt: number | null): Promise<Result<StartAnswer>> {
    return guard(() => this.remote.startFocusPeriod(minutes, startedAt));
  }

  completeFocusPeriod(id: string): Promise<Result<ClaimAnswer>> {
    return guard(() => this.remote.completeFocusPeriod(id));
  }

  abandonFocusPeriod(id: string): Promise<Result<void>> {
    return guard(() => this.remote.abandonFocusPeriod(id));
  }

  currentUserId(): Promise<string | null> {
    // No Result here: a failed lookup also becomes null, so callers cannot tell it from being
    // signed out.
    return this.remote.currentUserId().catch(() => null);
  }
}
