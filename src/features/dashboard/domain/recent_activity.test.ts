import { recentActivity, relativeTime } from "./recent_activity";

const now = new Date("2026-03-20T12:00:00Z");
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe("relative time", () => {
  it.each([
    [0, "just now"],
    [59_000, "just now"],
    [-5_000, "just now"],
    [MIN, "1m ago"],
    [59 * MIN + 59_000, "59m ago"],
    [60 * MIN, "1h ago"],
    [23 * HOUR + 59 * MIN, "23h ago"],
    [DAY, "1d ago"],
    [6 * DAY + 23 * HOUR, "6d ago"],
    [7 * DAY, "1w ago"],
    [13 * DAY, "1w ago"],
    [20 * DAY, "2w ago"],
  ])("%d ms ago reads %s", (ms, label) => {
    expect(relativeTime(ago(ms), now)).toBe(label);
  });
});

describe("recent activity", () => {
  const iso = (ms: number) => ago(ms).toISOString();

  it("lists a passed exercise among the others by its time", () => {
    const items = recentActivity(
      [{ title: "HTML", updatedAt: iso(3 * HOUR) }],
      [{ topic: "Flexbox", durationMinutes: 25, createdAt: iso(HOUR) }],
      now,
      [{ title: "FizzBuzz", createdAt: iso(2 * HOUR) }],
    );
    expect(items.map((i) => [i.text, i.icon])).toEqual([
      ["25 min focus · Flexbox", "timer"],
      ["Passed FizzBuzz", "code"],
      ["Unlocked HTML", "check-circle"],
    ]);
  });

  it("reads a note by its topic and a focus period by its minutes, each with its own picture", () => {
    const items = recentActivity(
      [],
      [
        { topic: "Recursion", durationMinutes: 0, createdAt: iso(5 * MIN) },
        { topic: "Recursion", durationMinutes: 25, createdAt: iso(10 * MIN) },
      ],
      now,
    );
    expect(items.map((i) => [i.text, i.icon, i.timeLabel])).toEqual([
      ["Recursion", "sticky-note-2", "5m ago"],
      ["25 min focus · Recursion", "timer", "10m ago"],
    ]);
  });

  it("keeps the three newest of two skills and two entries, and sorts an unreadable stamp last with no label", () => {
    const items = recentActivity(
      [
        { title: "HTML", updatedAt: iso(3 * DAY) },
        { title: "CSS", updatedAt: iso(2 * HOUR) },
      ],
      [
        { topic: "Flexbox", durationMinutes: 25, createdAt: iso(MIN) },
        { topic: "Grid", durationMinutes: null, createdAt: "not a date" },
      ],
      now,
    );
    expect(items.map((i) => [i.text, i.timeLabel])).toEqual([
      ["25 min focus · Flexbox", "1m ago"],
      ["Unlocked CSS", "2h ago"],
      ["Unlocked HTML", "3d ago"],
    ]);
    const withStale = recentActivity([], [{ topic: "Grid", durationMinutes: null, createdAt: null }], now);
    expect(withStale[0]).toMatchObject({ text: "Grid", timeLabel: "", timestamp: new Date(2000, 0, 1) });
  });
});
