import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import { takeHomeSummaryPart } from "@/core/network/home_summary";
import { followTimeZone } from "@/core/network/time_zone_sync";
import { type Row, bool, integer, isObject, requiredText } from "@/core/utils/row_fields";
import type { LearningRhythm, RhythmDay } from "../../domain/entities/learning_rhythm";

export interface RhythmRemoteDataSource {
  getRhythm(): Promise<LearningRhythm>;
  setWeeklyGoal(days: number): Promise<void>;
}

const count = (row: Row, key: string) => Math.max(0, integer(row, key, 0));

function dayFromJson(row: unknown): RhythmDay {
  if (!isObject(row)) throw new TypeError("Expected a day");
  return {
    date: requiredText(row, "date"),
    focusMinutes: count(row, "focus_minutes"),
    xp: count(row, "xp"),
    activities: count(row, "activities"),
    bridged: bool(row, "bridged"),
  };
}

export function rhythmFromJson(data: unknown): LearningRhythm {
  if (!isObject(data)) throw new TypeError("Expected the learning rhythm");
  const days = data.days ?? [];
  if (!Array.isArray(days)) throw new TypeError('"days" is not a list');
  return {
    today: requiredText(data, "today"),
    currentStreak: count(data, "current_streak"),
    bestStreak: count(data, "best_streak"),
    todayCounts: bool(data, "today_counts"),
    repairsLeft: count(data, "repairs_left"),
    weekDays: Math.min(7, count(data, "week_days")),
    weeklyGoal: Math.min(7, Math.max(1, integer(data, "weekly_goal", 5))),
    // Completed focus periods, by the hour they ended in the profile's zone, as everywhere else.
    todayPomodoros: count(data, "today_sessions"),
    days: days.map(dayFromJson),
  };
}

/** The device's IANA time zone, when the platform names one. */
export function deviceTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

export class RhythmRemoteDataSourceImpl implements RhythmRemoteDataSource {
  constructor(
    private readonly client: SupabaseClient<Database>,
    private readonly zone: () => string | null = deviceTimeZone,
  ) {}

  async getRhythm(): Promise<LearningRhythm> {
    const userId = await signedInUserId(this.client);
    // Learning days are counted in the profile's zone, so it follows the device; once per zone and user.
    const zone = this.zone();
    // Asked side by side with the write: the zone seldom changes, and when it does the rhythm is
    // asked again. A failed write leaves the stored zone, and the rhythm is still worth showing.
    const followed = zone ? followTimeZone(this.client, userId, zone).catch(() => false) : Promise.resolve(false);
    return asServerFailure("Failed to load the learning rhythm: ", async () => {
      const ask = async () => replyData(await this.client.rpc("learning_rhythm")) as unknown;
      const first = takeHomeSummaryPart(userId, "rhythm").then((part) => part ?? ask());
      const [answer, changed] = await Promise.all([first, followed]);
      return rhythmFromJson(changed ? await ask() : answer);
    });
  }

  async setWeeklyGoal(days: number): Promise<void> {
    const userId = await signedInUserId(this.client);
    await asServerFailure("Failed to save the weekly goal: ", async () => {
      replyData(await this.client.from("profiles").update({ weekly_goal: days }).eq("id", userId));
    });
  }
}
