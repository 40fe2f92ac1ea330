import type { CardSchedule } from "./entities/review_card";
import { nextSchedule, ratingFor } from "./review_scheduler";

const DAY = 86_400_000;
const now = new Date("2026-12-20T09:00:00Z");
const fresh: CardSchedule = {
  due: now,
  stability: 0,
  difficulty: 0,
  scheduledDays: 0,
  learningSteps: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  lastReview: null,
};
const days = (s: CardSchedule, from: Date) => (s.due.getTime() - from.getTime()) / DAY;

describe("ratingFor", () => {
  it.each([
    [false, null, 1],
    [false, "easy", 1],
    [false, "hard", 1],
    [true, null, 3],
    [true, "hard", 2],
    [true, "easy", 4],
  ] as const)("right=%s with %s is %i", (right, choice, rating) => {
    expect(ratingFor(right, choice)).toBe(rating);
  });
});

describe("nextSchedule", () => {
  // A card answered right a few times, then reviewed once more on its due day.
  function matured(): CardSchedule {
    let s = fresh;
    let t = now;
    for (let i = 0; i < 3; i++) {
      s = nextSchedule(s, 3, t);
      t = s.due;
    }
    return s;
  }

  it("Good lengthens the interval from review to review and Again shortens it, counting a lapse", () => {
    const s = matured();
    const reviewedAt = s.due;
    const good = nextSchedule(s, 3, reviewedAt);
    const again = nextSchedule(s, 1, reviewedAt);
    expect(days(good, reviewedAt)).toBeGreaterThan(s.scheduledDays);
    expect(days(again, reviewedAt)).toBeLessThan(s.scheduledDays);
    expect(again.lapses).toBe(s.lapses + 1);
    expect(good.reps).toBe(s.reps + 1);
    expect(good.lastReview).toEqual(reviewedAt);
  });

  it("orders the four ratings of a new card and never schedules past a year", () => {
    const due = ([1, 2, 3, 4] as const).map((r) => days(nextSchedule(fresh, r, now), now));
    expect([...due].sort((a, b) => a - b)).toEqual(due);
    expect(due[0]).toBeGreaterThan(0);

    let s = fresh;
    for (let i = 0; i < 12; i++) s = nextSchedule(s, 4, s.due);
    expect(s.scheduledDays).toBeLessThanOrEqual(365);
    expect(days(s, s.lastReview!)).toBeLessThanOrEqual(365);
  });
});
