/*
 * Passes each focus call to the remote data source inside `guard`, so callers get a Result to
 * branch on. It keeps no state between calls; callers hold the ids that link a request to its
 * withdrawal or a start to its completion.
 */
import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { FocusReward, TimerPush } from "../../domain/entities/focus_reward";
import type { FocusRepository } from "../../domain/repositories/focus_repository";
import type { FocusRemoteDataSource } from "../datasources/focus_remote_datasource";

export class FocusRepositoryImpl implements FocusRepository {
  constructor(
    private readonly remote: FocusRemoteDataSource,
    private readonly timeZone: () => string,
  ) {}

  requestTimerPush(push: TimerPush): Promise<Result<string>> {
    return guard(() => this.remote.requestTimerPush(push));
  }

  withdrawTimerPush(id: string): Promise<Result<void>> {
    return guard(() => this.remote.withdrawTimerPush(id));
  }

  startFocusPeriod(minutes: number): Promise<Result<string>> {
    // The zone is read at each start, inside the guarded callback, so a changed zone is picked up.
    return guard(() => this.remote.startFocusPeriod(minutes, this.timeZone()));
  }

  completeFocusPeriod(id: string): Promise<Result<FocusReward>> {
    return guard(() => this.remote.completeFocusPeriod(id));
  }
}
