import type { PreferencesStore } from "./preferences_store";
import type { ReminderState } from "./reminder_texts";

/** The device's calendar day of `now`, `YYYY-MM-DD`. */
const localDay = (now: Date) =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;

const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/**
 * What the reminders were last written from, kept under `key`. Today's learning is kept as the day it
 * was seen on, so it does not count for the next day.
 */
export async function readReminderState(store: PreferencesStore, key: string, now: Date): Promise<ReminderState> {
  try {
    const o = JSON.parse((await store.getString(key)) ?? "null") as Record<string, unknown> | null;
    if (!o || typeof o !== "object") return { reviewsDue: 0, streak: 0, todayCounts: false };
    return { reviewsDue: count(o.reviewsDue), streak: count(o.streak), todayCounts: o.countedOn === localDay(now) };
  } catch {
    return { reviewsDue: 0, streak: 0, todayCounts: false };
  }
}

export function writeReminderState(store: PreferencesStore, key: string, s: ReminderState, now: Date): Promise<void> {
  const stored = { reviewsDue: s.reviewsDue, streak: s.streak, countedOn: s.todayCounts ? localDay(now) : null };
  return store.setString(key, JSON.stringify(stored));
}
