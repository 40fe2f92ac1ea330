import type { LearningRhythm } from "../domain/entities/learning_rhythm";
import { bridgedYesterday } from "../domain/entities/learning_rhythm";
import { STREAK_RULE, repairsText } from "./streak_rule";

export interface TodayGlance {
  streak: string;
  bridged: boolean;
  today: string;
  week: string;
  /** Monday to Sunday: learned, missed, or still ahead (null). */
  weekDots: (boolean | null)[];
  /** Index of today among the week's dots. */
  todayIndex: number;
  focusMinutes: number;
  focus: string;
  reviews: string | null;
  rule: string;
  repairs: string;
  label: string;
}

/** Days since Monday of the given `YYYY-MM-DD` calendar date, 0 to 6. */
export function sinceMonday(date: string): number {
  // The date is already the user's day: read its weekday as a plain calendar date, free of any zone.
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return Number.isNaN(day) ? 0 : (day + 6) % 7;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function todayGlance(r: LearningRhythm, reviewsDue = 0): TodayGlance {
  const offset = sinceMonday(r.today);
  const lastIndex = r.days.length - 1;
  const weekDots = Array.from({ length: 7 }, (_, i) => {
    if (i > offset) return null;
    const day = r.days[lastIndex - (offset - i)];
    return (day?.activities ?? 0) > 0;
  });
  const streak = r.currentStreak === 1 ? "1-day streak" : `${r.currentStreak}-day streak`;
  const today = r.todayCounts ? "Today counts" : "Learn today to keep it going";
  const week = `${r.weekDays}/${r.weeklyGoal} days this week`;
  const bridged = bridgedYesterday(r);
  const focusMinutes = r.days[lastIndex]?.focusMinutes ?? 0;
  const focus = `${plural(r.todayPomodoros, "pomodoro", "pomodoros")} · ${focusMinutes} min focus today`;
  const reviews = reviewsDue > 0 ? plural(reviewsDue, "review due", "reviews due") : null;
  const repairs = repairsText(r.repairsLeft);
  const label = [streak, bridged ? "bridged yesterday" : null, STREAK_RULE, repairs, today, week, focus, reviews]
    .filter(Boolean)
    .join(". ");
  return {
    streak,
    bridged,
    today,
    week,
    weekDots,
    todayIndex: offset,
    focusMinutes,
    focus,
    reviews,
    rule: STREAK_RULE,
    repairs,
    label,
  };
}
