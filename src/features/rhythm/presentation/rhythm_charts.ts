import type { LearningRhythm, RhythmDay } from "../domain/entities/learning_rhythm";
import { sinceMonday } from "./today_glance";

export const HEATMAP_WEEKS = 26;
export const BAR_DAYS = 7;
export const LINE_DAYS = 30;

export type ShadeLevel = 0 | 1 | 2 | 3 | 4;

export interface HeatCell {
  date: string;
  level: ShadeLevel;
  bridged: boolean;
  today: boolean;
}

export interface Heatmap {
  /** Oldest week first; each week Monday to Sunday, null for days still ahead or not sent. */
  weeks: (HeatCell | null)[][];
  /** Week columns where a month begins, with its short name. */
  months: { week: number; name: string }[];
  learningDays: number;
  label: string;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** How dark a day's square is: none, one activity, two or three, four or five, six and more. */
export function shadeLevel(activities: number): ShadeLevel {
  if (!(activities > 0)) return 0;
  if (activities === 1) return 1;
  if (activities <= 3) return 2;
  if (activities <= 5) return 3;
  return 4;
}

/** The day `ago` days before the last one sent (today), if sent. */
const dayAgo = (days: readonly RhythmDay[], ago: number): RhythmDay | undefined =>
  ago < 0 ? undefined : days[days.length - 1 - ago];

/** The last days of the list, oldest first, at most `n`. */
const lastDays = (days: readonly RhythmDay[], n: number) => days.slice(Math.max(0, days.length - n));

/** Weeks of the half-year as columns starting on Monday, the last one holding today. */
export function heatmap(r: LearningRhythm, weeks = HEATMAP_WEEKS): Heatmap {
  const offset = sinceMonday(r.today);
  const grid = Array.from({ length: weeks }, (_, w) =>
    Array.from({ length: 7 }, (_, row): HeatCell | null => {
      const ago = (weeks - 1 - w) * 7 + (offset - row);
      const day = dayAgo(r.days, ago);
      if (!day) return null;
      return { date: day.date, level: shadeLevel(day.activities), bridged: day.bridged, today: ago === 0 };
    }),
  );
  const months: Heatmap["months"] = [];
  grid.forEach((week, w) => {
    const first = week.find((c) => c !== null);
    const start = week.find((c) => c !== null && c.date.endsWith("-01"));
    const month = Number((start ?? (w === 0 ? first : undefined))?.date.slice(5, 7));
    if (month >= 1 && month <= 12) months.push({ week: w, name: MONTHS[month - 1]! });
  });
  // A label at the first column crowds the next month's when that one begins right after it.
  if (months.length > 1 && months[0]!.week === 0 && months[1]!.week <= 2) months.shift();

  const cells = grid.flat().filter((c): c is HeatCell => c !== null);
  const learningDays = cells.filter((c) => c.level > 0).length;
  const bridged = cells.filter((c) => c.bridged).length;
  const recent = lastDays(r.days, 28).filter((d) => d.activities > 0).length;
  const label = [
    `${plural(learningDays, "learning day", "learning days")} in the last ${weeks} weeks`,
    `${recent} in the last 4 weeks`,
    bridged > 0 ? plural(bridged, "day bridged", "days bridged") : null,
    r.todayCounts ? "today counts" : "nothing yet today",
  ]
    .filter(Boolean)
    .join(", ");
  return { weeks: grid, months, learningDays, label };
}

/** Rows of the heatmap named at its side, Monday being row 0. */
export const WEEKDAY_ROWS: readonly { row: number; name: string }[] = [
  { row: 0, name: "Mon" },
  { row: 2, name: "Wed" },
  { row: 4, name: "Fri" },
];

/** Where a month's label starts: over its column, but pulled left so it ends inside the grid. */
export function monthLabelX(week: number, columnWidth: number, gridWidth: number, labelWidth: number): number {
  return Math.max(0, Math.min(week * columnWidth, gridWidth - labelWidth));
}

const weekdayOf = (date: string) => WEEKDAYS[sinceMonday(date)]!;

export interface Bar {
  date: string;
  minutes: number;
  /** The bar's height as a share of the tallest, 0 to 1. */
  share: number;
  letter: string;
  today: boolean;
}

export interface FocusBars {
  bars: Bar[];
  total: number;
  label: string;
}

/** Focus minutes of the last seven days, today last. */
export function focusBars(r: LearningRhythm): FocusBars {
  const days = lastDays(r.days, BAR_DAYS);
  const most = Math.max(0, ...days.map((d) => d.focusMinutes));
  const bars = days.map((d, i) => ({
    date: d.date,
    minutes: d.focusMinutes,
    share: most > 0 ? d.focusMinutes / most : 0,
    letter: weekdayOf(d.date).charAt(0),
    today: i === days.length - 1,
  }));
  const total = days.reduce((sum, d) => sum + d.focusMinutes, 0);
  const top = days.find((d) => d.focusMinutes === most);
  const label =
    total > 0 && top
      ? `${total} focus minutes in the last 7 days, most on ${weekdayOf(top.date)} with ${most}`
      : "No focus minutes in the last 7 days";
  return { bars, total, label };
}

export interface XpLine {
  /** Polyline points in the given box, oldest day at the left. */
  points: { x: number; y: number }[];
  total: number;
  best: number;
  label: string;
}

/** XP of the last thirty days as a line in a box of `width` by `height`, zero at the bottom. */
export function xpLine(r: LearningRhythm, width: number, height: number): XpLine {
  const days = lastDays(r.days, LINE_DAYS);
  const best = Math.max(0, ...days.map((d) => d.xp));
  const step = days.length > 1 ? width / (days.length - 1) : 0;
  const points = days.map((d, i) => ({ x: i * step, y: best > 0 ? height - (d.xp / best) * height : height }));
  const total = days.reduce((sum, d) => sum + d.xp, 0);
  const label = total > 0 ? `${total} XP in the last 30 days, ${best} on the best day` : "No XP in the last 30 days";
  return { points, total, best, label };
}

export interface XpAxes {
  /** Values marked on the vertical axis, bottom first. */
  values: number[];
  /** The days named under the line: the first and the last (today). */
  first: string;
  last: string;
}

const shortDate = (date: string) => {
  const month = Number(date.slice(5, 7));
  return month >= 1 && month <= 12 ? `${Number(date.slice(8, 10))} ${MONTHS[month - 1]}` : date;
};

/** The XP line's axes: zero, half and the best day's XP up the side; its first and last day along the bottom. */
export function xpAxes(r: LearningRhythm): XpAxes {
  const days = lastDays(r.days, LINE_DAYS);
  const best = Math.max(0, ...days.map((d) => d.xp));
  const values = best > 0 ? [...new Set([0, Math.round(best / 2), best])] : [0];
  return { values, first: days[0] ? shortDate(days[0].date) : "", last: days.length > 0 ? "Today" : "" };
}

/** Whether anything happened in the half-year sent; when not, the pictures give way to one empty view. */
export function hasHistory(r: LearningRhythm): boolean {
  return r.days.some((d) => d.activities > 0 || d.xp > 0 || d.focusMinutes > 0);
}
