import { AppColors, Palette } from "@/core/theme/app_theme";
import type { ActivityItem } from "./entities/activity_item";

export interface CompletedSkillRow {
  readonly title: string;
  readonly updatedAt: string | null;
}

export interface JournalRow {
  readonly topic: string;
  readonly durationMinutes: number | null;
  readonly createdAt: string | null;
}

export interface PassedExerciseRow {
  readonly title: string;
  readonly createdAt: string | null;
}

export const RECENT_ACTIVITY_LIMIT = 3;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago `t` was, each unit cut towards zero: just now, 59m, 1h, 6d, then weeks from the seventh day.
 * A stamp a little ahead of this clock (the server's is not the device's) is just now too.
 */
export function relativeTime(t: Date, now: Date): string {
  const ms = now.getTime() - t.getTime();
  const minutes = Math.trunc(ms / MINUTE);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(ms / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(ms / DAY);
  if (days > 6) return `${Math.floor(days / 7)}w ago`;
  return `${days}d ago`;
}

function parseStamp(text: string | null): Date | null {
  if (!text) return null;
  const t = new Date(text);
  return Number.isNaN(t.getTime()) ? null : t;
}

function item(base: Omit<ActivityItem, "timeLabel" | "timestamp">, stamp: string | null, now: Date): ActivityItem {
  const t = parseStamp(stamp);
  return Object.freeze({
    ...base,
    timeLabel: t ? relativeTime(t, now) : "",
    timestamp: t ?? new Date(2000, 0, 1),
  });
}

/** Completed skills, journal entries and passed exercises as one list, newest first, at most three. */
export function recentActivity(
  skills: readonly CompletedSkillRow[],
  journal: readonly JournalRow[],
  now: Date,
  exercises: readonly PassedExerciseRow[] = [],
): ActivityItem[] {
  const items = [
    ...skills.map((s) =>
      item({ icon: "check-circle", accent: Palette.emerald, text: `Unlocked ${s.title}` }, s.updatedAt, now),
    ),
    ...journal.map((e) => {
      const m = e.durationMinutes ?? 0;
      const base =
        m < 1
          ? { icon: "sticky-note-2" as const, accent: AppColors.secondary, text: e.topic }
          : { icon: "timer" as const, accent: AppColors.primary, text: `${m} min focus · ${e.topic}` };
      return item(base, e.createdAt, now);
    }),
    ...exercises.map((e) => item({ icon: "code", accent: Palette.sky, text: `Passed ${e.title}` }, e.createdAt, now)),
  ];
  // A stable sort keeps the skills ahead of journal entries of the same instant.
  return items.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime()).slice(0, RECENT_ACTIVITY_LIMIT);
}
