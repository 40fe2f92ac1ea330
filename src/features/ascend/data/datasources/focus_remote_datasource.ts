import type { SupabaseClient } from "@supabase/supabase-js";

import { AuthException, ServerException, errorText } from "@/core/error/exceptions";
import { asServerFailure, replyData, signedInUser, signedInUserId } from "@/core/network/backend_calls";
import type {
  ClaimAnswer,
  FinalRefusal,
  FocusReward,
  StartAnswer,
  StartedPeriod,
  TimerPush,
} from "../../domain/entities/focus_reward";

export interface FocusRemoteDataSource {
  requestTimerPush(push: TimerPush): Promise<string>;
  withdrawTimerPush(id: string): Promise<void>;
  startFocusPeriod(minutes: number, startedAt: number | null): Promise<StartAnswer>;
  completeFocusPeriod(id: string): Promise<ClaimAnswer>;
  abandonFocusPeriod(id: string): Promise<void>;
  currentUserId(): Promise<string | null>;
}

type Row = Record<string, unknown>;
const isObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

export function focusRewardFromJson(value: unknown): FocusReward {
  if (!isObject(value) || typeof value.paid !== "boolean") throw new TypeError("the focus reward is not an object");
  return {
    paid: value.paid,
    xpEarned: typeof value.xp_earned === "number" ? Math.trunc(value.xp_earned) : 0,
    rankBefore: typeof value.rank_before === "string" ? value.rank_before : null,
    rankAfter: typeof value.rank_after === "string" ? value.rank_after : null,
    dailyLimit: !value.paid && value.reason === "daily_limit",
  };
}

export function startedPeriodFromJson(value: unknown): StartedPeriod {
  const instant = (v: unknown) => (typeof v === "string" ? Date.parse(v) : NaN);
  if (!isObject(value) || typeof value.id !== "string") throw new TypeError("the reply names no focus period");
  const startedAt = instant(value.started_at);
  const endsAt = instant(value.ends_at);
  if (!Number.isFinite(startedAt) || !Number.isFinite(endsAt)) throw new TypeError("the reply names no instants");
  return { id: value.id, startedAt, endsAt };
}

/**
 * The refusals no later try can turn round (not the caller's or no such period, a start too old,
 * overlapping or of no timer length). Anything else — no answer, a busy or failing server, an
 * expired login — is tried again.
 */
const FINAL_REFUSALS = [
  "Focus period not found",
  "A focus period must have started within the last 24 hours",
  "This focus period overlaps another one",
  "A focus period lasts 15, 25, 50 or 90 minutes",
];
const NOT_OVER = "This focus period is not over yet";

function finalRefusal(error: unknown): FinalRefusal | null {
  if (!isObject(error) || error.code !== "P0001" || typeof error.message !== "string") return null;
  return FINAL_REFUSALS.includes(error.message) ? { kind: "refused", message: error.message } : null;
}

function notOver(error: unknown): ClaimAnswer | null {
  if (!isObject(error) || error.code !== "P0001" || error.message !== NOT_OVER) return null;
  const left = typeof error.hint === "string" ? Number(error.hint) : NaN;
  return { kind: "notOver", retryInMs: Number.isFinite(left) ? Math.max(0, left) : null };
}

export class FocusRemoteDataSourceImpl implements FocusRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {}

  async requestTimerPush(push: TimerPush): Promise<string> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to schedule the timer push: ", async () => {
      const data = replyData(await this.client.functions.invoke("send-timer-notification", { body: push }));
      if (!isObject(data) || typeof data.id !== "string") throw new TypeError("the reply names no push");
      return data.id;
    });
  }

  async withdrawTimerPush(id: string): Promise<void> {
    await signedInUserId(this.client);
    await asServerFailure("Failed to withdraw the timer push: ", async () => {
      replyData(await this.client.rpc("withdraw_timer_push", { push_id_input: id }));
    });
  }

  async startFocusPeriod(minutes: number, startedAt: number | null): Promise<StartAnswer> {
    await signedInUserId(this.client);
    const args =
      startedAt === null
        ? { minutes_input: minutes }
        : { minutes_input: minutes, started_at_input: new Date(startedAt).toISOString() };
    const reply = await this.client.rpc("start_focus_period", args);
    if (reply.error) {
      const refusal = finalRefusal(reply.error);
      if (refusal) return refusal;
      throw new ServerException("Failed to start the focus period: " + errorText(reply.error.message));
    }
    return asServerFailure("Failed to start the focus period: ", async () => ({
      kind: "started",
      period: startedPeriodFromJson(reply.data),
    }));
  }

  async completeFocusPeriod(id: string): Promise<ClaimAnswer> {
    await signedInUserId(this.client);
    const reply = await this.client.rpc("complete_focus_period", { period_id_input: id });
    if (reply.error) {
      const answer = finalRefusal(reply.error) ?? notOver(reply.error);
      if (answer) return answer;
      throw new ServerException("Failed to complete the focus period: " + errorText(reply.error.message));
    }
    return asServerFailure("Failed to complete the focus period: ", async () => ({
      kind: "settled",
      reward: focusRewardFromJson(reply.data),
    }));
  }

  async abandonFocusPeriod(id: string): Promise<void> {
    await signedInUserId(this.client);
    await asServerFailure("Failed to end the focus period: ", async () => {
      replyData(await this.client.rpc("abandon_focus_period", { period_id_input: id }));
    });
  }

  async currentUserId(): Promise<string | null> {
    try {
      return (await signedInUser(this.client)).id;
    } catch (error) {
      if (error instanceof AuthException) return null;
      throw error;
    }
  }
}
