import { DAILY_FALLBACK, type ReminderState, dailyReminderText, eveningReminderText } from "./reminder_texts";

const state = (reviewsDue: number, streak: number): ReminderState => ({ reviewsDue, streak, todayCounts: false });

describe("reminder texts", () => {
  it.each([
    [
      "reviews and a streak",
      state(3, 5),
      "3 reviews due · keep your 5-day streak",
      "Your 5-day streak is waiting",
      "3 reviews due · a few minutes today keep it going",
    ],
    [
      "one review, no streak",
      state(1, 0),
      "1 review due",
      "There is still time to learn today",
      "1 review due · a few minutes today start a streak",
    ],
    [
      "a streak alone",
      state(0, 1),
      "Keep your 1-day streak",
      "Your 1-day streak is waiting",
      "A few minutes today keep it going.",
    ],
    [
      "nothing waiting",
      state(0, 0),
      DAILY_FALLBACK,
      "There is still time to learn today",
      "A few minutes today start a streak.",
    ],
  ])("%s", (_what, s, daily, eveningTitle, eveningBody) => {
    expect(dailyReminderText(s).body).toBe(daily);
    expect(eveningReminderText(s)).toEqual({ title: eveningTitle, body: eveningBody });
  });
});
