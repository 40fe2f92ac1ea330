import type { Result } from "@/core/error/result";
import type { FocusReward, TimerPush } from "../entities/focus_reward";

export interface FocusRepository {
  /** The id of the queued push. */
  requestTimerPush(push: TimerPush): Promise<Result<string>>;
  withdrawTimerPush(id: string): Promise<Result<void>>;
  /** The id of the period the server records as started now. */
  startFocusPeriod(minutes: number): Promise<Result<string>>;
  /** A refusal is a value (not paid); a failure means the server was not reached or did not answer. */
  completeFocusPeriod(id: string): Promise<Result<FocusReward>>;
}
