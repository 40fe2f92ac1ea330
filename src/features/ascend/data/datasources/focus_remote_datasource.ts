import type { SupabaseClient } from "@supabase/supabase-js";

import { ServerException, errorText } from "@/core/error/exceptions";
import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { FocusReward, TimerPush } from "../../domain/entities/focus_reward";

export interface FocusRemoteDataSource {
  requestTimerPush(push: TimerPush): Promise<string>;
  withdrawTimerPush(id: string): Promise<void>;
  startFocusPeriod(minutes: number, timeZone: string): Promise<string>;
  completeFocusPeriod(id: string): Promise<FocusReward>;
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
  };
}

const NOT_PAID: FocusReward = { paid: false, xpEarned: 0, rankBefore: null, rankAfter: null };

/**
 * A reply the database gave (a refusal: too early, not the caller's, already paid elsewhere) carries a
 * code; a request that never got an answer has none, and neither has a refused login worth retrying.
 */
function answeredByDatabase(error: unknown): boolean {
  if (!isObject(error) || typeof error.code !== "string" || error.code === "") return false;
  return !error.code.startsWith("PGRST3");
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

  async startFocusPeriod(minutes: number, timeZone: string): Promise<string> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to start the focus period: ", async () => {
      const id = replyData(
        await this.client.rpc("start_focus_period", { minutes_input: minutes, time_zone_input: timeZone }),
      );
      if (typeof id !== "string") throw new TypeError("the reply names no focus period");
      return id;
    });
  }

  async completeFocusPeriod(id: string): Promise<FocusReward> {
    await signedInUserId(this.client);
    const reply = await this.client.rpc("complete_focus_period", { period_id_input: id });
    if (reply.error) {
      if (answeredByDatabase(reply.error)) return NOT_PAID;
      throw new ServerException("Failed to complete the focus period: " + errorText(reply.error.message));
    }
    try {
      return focusRewardFromJson(reply.data);
    } catch (error) {
      throw new ServerException("Failed to complete the focus period: " + errorText(error));
    }
  }
}
