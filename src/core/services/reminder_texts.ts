/** What the reminders can say is waiting: read from the day's rhythm and the reviews due. */
export interface ReminderState {
  readonly reviewsDue: number;
  /** The learning streak as it stands, today included when it counts. */
  readonly streak: number;
  /** Whether today is already a learning day. */
  readonly todayCounts: boolean;
}

export interface ReminderText {
  readonly title: string;
  readonly body: string;
}

export const DAILY_TITLE = "Time to Level Up! ⚡";
export const DAILY_FALLBACK = "Your roadmap awaits. Even 15 minutes makes a difference.";

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const reviewsDue = (n: number) => (n > 0 ? plural(n, "review due", "reviews due") : null);
const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The morning reminder: what is due and the streak to keep. */
export function dailyReminderText(s: ReminderState): ReminderText {
  const parts = [reviewsDue(s.reviewsDue), s.streak > 0 ? `keep your ${s.streak}-day streak` : null].filter(Boolean);
  return { title: DAILY_TITLE, body: parts.length > 0 ? capitalised(parts.join(" · ")) : DAILY_FALLBACK };
}

/** The evening reminder, sent on a day that is not yet a learning day. */
export function eveningReminderText(s: ReminderState): ReminderText {
  const title = s.streak > 0 ? `Your ${s.streak}-day streak is waiting` : "There is still time to learn today";
  const nudge = s.streak > 0 ? "a few minutes today keep it going" : "a few minutes today start a streak";
  const due = reviewsDue(s.reviewsDue);
  return { title, body: capitalised(due ? `${due} · ${nudge}` : `${nudge}.`) };
}

/** The evening reminder is on by default only when a streak worth keeping is at stake. */
export const EVENING_DEFAULT_STREAK = 3;
