/** One calendar day in the user's time zone. */
export interface RhythmDay {
  /** `YYYY-MM-DD`. */
  date: string;
  focusMinutes: number;
  xp: number;
  activities: number;
  /** A missed day the streak survived. */
  bridged: boolean;
}

export interface LearningRhythm {
  today: string;
  currentStreak: number;
  bestStreak: number;
  todayCounts: boolean;
  repairsLeft: number;
  weekDays: number;
  weeklyGoal: number;
  /** Focus periods finished on today's date, counted by the day each began, as the timer's daily limit is. */
  todayPomodoros: number;
  /** Oldest first, ending today. */
  days: RhythmDay[];
}

/** Whether the day before today was a missed day the streak was carried over. */
export function bridgedYesterday(rhythm: LearningRhythm): boolean {
  const yesterday = rhythm.days[rhythm.days.length - 2];
  return rhythm.currentStreak > 0 && yesterday?.bridged === true;
}
