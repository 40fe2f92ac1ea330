/** What the server answered to a finished focus period. */
export interface FocusReward {
  paid: boolean;
  xpEarned: number;
  rankBefore: string | null;
  rankAfter: string | null;
}

/** The pay of the focus period just finished: paid, on its way (waiting for the network), or none. */
export type FocusXp = "none" | "pending" | "paid";

export const FOCUS_XP = 25;

/** The end-of-period push the server delivers to the user's devices. */
export interface TimerPush {
  delaySeconds: number;
  title: string;
  body: string;
  sound: string;
}
