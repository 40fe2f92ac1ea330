import type { Result } from "@/core/error/result";
import type { ClaimAnswer, StartAnswer, TimerPush } from "../entities/focus_reward";

/** A failed `Result` means the server was not reached or gave no lasting answer: worth trying again. */
export interface FocusRepository {
  /** The id of the queued push. */
  requestTimerPush(push: TimerPush): Promise<Result<string>>;
  withdrawTimerPush(id: string): Promise<Result<void>>;
  /** Starts a period now, or records one begun offline at `startedAt` (epoch ms). */
  startFocusPeriod(minutes: number, startedAt: number | null): Promise<Result<StartAnswer>>;
  completeFocusPeriod(id: string): Promise<Result<ClaimAnswer>>;
  /** Closes the open period unpaid. */
  abandonFocusPeriod(id: string): Promise<Result<void>>;
  /** The signed-in user's id, or null when nobody is signed in. */
  currentUserId(): Promise<string | null>;
}
