/** What the server answered to a finished focus period. */
export interface FocusReward {
  paid: boolean;
  xpEarned: number;
  rankBefore: string | null;
  rankAfter: string | null;
  /** Not paid because the day's paid periods were all used. */
  dailyLimit: boolean;
}

/** A focus period as the server recorded it, its instants on the server's clock. */
export interface StartedPeriod {
  id: string;
  startedAt: number;
  endsAt: number;
}

/** A refusal that can never succeed: the claim ends with it. */
export interface FinalRefusal {
  kind: "refused";
  message: string;
}

export type StartAnswer = { kind: "started"; period: StartedPeriod } | FinalRefusal;

/** `retryInMs`: how long the server says is left, when it says so. */
export type ClaimAnswer =
  { kind: "settled"; reward: FocusReward } | { kind: "notOver"; retryInMs: number | null } | FinalRefusal;

/**
 * The pay of the latest focus period: none yet, being claimed, on its way (waiting for the network),
 * paid, past the day's limit, or refused for good.
 */
export type FocusXp = "none" | "claiming" | "pending" | "paid" | "limit" | "refused";

export const FOCUS_XP = 25;
export const FOCUS_PERIODS_PAID_A_DAY = 12;

/** The end-of-period push the server delivers to the user's devices. */
export interface TimerPush {
  delaySeconds: number;
  title: string;
  body: string;
  sound: string;
}
