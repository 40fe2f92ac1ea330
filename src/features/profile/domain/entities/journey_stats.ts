/** Lifetime statistics of the developer-journey screen. */
export interface JourneyStats {
  readonly roadmapsCompleted: number;
  readonly skillsMastered: number;
  /** Lifetime XP (`total_xp`): the profile's `xp` is only the progress toward the next level. */
  readonly xp: number;
  readonly level: number;
  readonly focusHours: number;
  readonly focusSessions: number;
  readonly logEntries: number;
  readonly exercisesPassed: number;
  readonly daysOnJourney: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const JourneyStats = {
  /** What a user with nothing on record sees. */
  empty: Object.freeze({
    roadmapsCompleted: 0,
    skillsMastered: 0,
    xp: 0,
    level: 1,
    focusHours: 0,
    focusSessions: 0,
    logEntries: 0,
    exercisesPassed: 0,
    daysOnJourney: 1,
  }) as JourneyStats,

  /** Minutes to whole hours, halves rounded up: 50 min is 1 h, 90 min is 2 h, 29 min is 0 h. */
  focusHours(totalMinutes: number): number {
    return Math.round(totalMinutes / 60);
  },

  /** Whole days since the account began, counting the first day: today is day 1, 36 hours ago day 2. */
  daysOnJourney(createdAt: string | null, now: Date): number {
    const t = createdAt ? new Date(createdAt).getTime() : NaN;
    if (Number.isNaN(t)) return 1;
    return Math.max(0, Math.trunc((now.getTime() - t) / DAY_MS)) + 1;
  },
};
