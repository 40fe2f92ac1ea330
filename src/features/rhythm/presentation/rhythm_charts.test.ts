import type { LearningRhythm, RhythmDay } from "../domain/entities/learning_rhythm";
import { focusBars, hasHistory, heatmap, monthLabelX, shadeLevel, xpAxes, xpLine } from "./rhythm_charts";
import { sinceMonday } from "./today_glance";

type Figures = Partial<Pick<RhythmDay, "activities" | "focusMinutes" | "xp" | "bridged">>;

/** A half-year ending on `today`, as the backend sends it; `by` gives the figures of a day `ago` days back. */
function rhythm(today: string, by: Record<number, Figures> = {}, length = 182): LearningRhythm {
  const end = Date.parse(`${today}T00:00:00Z`);
  const days = Array.from({ length }, (_, i) => {
    const ago = length - 1 - i;
    return {
      date: new Date(end - ago * 86_400_000).toISOString().slice(0, 10),
      focusMinutes: 0,
      xp: 0,
      activities: 0,
      bridged: false,
      ...by[ago],
    };
  });
  return {
    today,
    currentStreak: 0,
    bestStreak: 0,
    todayCounts: (by[0]?.activities ?? 0) > 0,
    repairsLeft: 1,
    weekDays: 0,
    weeklyGoal: 5,
    todayPomodoros: 0,
    days,
  };
}

const learned = (...agos: number[]) => Object.fromEntries(agos.map((a) => [a, { activities: 1 }]));

describe("shade levels", () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 3],
    [5, 3],
    [6, 4],
    [40, 4],
    [-1, 0],
    [Number.NaN, 0],
  ])("%d activities shade %d", (activities, level) => {
    expect(shadeLevel(activities)).toBe(level);
  });
});

describe("the heatmap's weeks", () => {
  it.each([
    // today, its weekday, squares drawn (the days of the last week still ahead are not)
    ["2026-12-20", "Sunday", 182],
    ["2026-12-14", "Monday", 176],
    ["2026-12-16", "Wednesday", 178],
  ])("ending %s, a %s: 26 columns from Monday, %d squares, today last", (today, _weekday, squares) => {
    const map = heatmap(rhythm(today));
    expect(map.weeks).toHaveLength(26);
    const cells = map.weeks.flat().filter((c) => c !== null);
    expect(cells).toHaveLength(squares);
    expect(map.weeks[0]![0]!.date).toBe("2026-06-22");
    // Every square sits in the row of its weekday, and the days run on without a gap.
    map.weeks.forEach((week) => week.forEach((c, row) => c && expect(sinceMonday(c.date)).toBe(row)));
    expect(cells.map((c) => c.date)).toEqual(
      rhythm(today)
        .days.slice(182 - squares)
        .map((d) => d.date),
    );
    expect(cells.filter((c) => c.today).map((c) => c.date)).toEqual([today]);
    const last = map.weeks[25]!;
    expect(last.slice(sinceMonday(today) + 1).every((c) => c === null)).toBe(true);
  });

  it("draws what a short reply holds and nothing more", () => {
    const map = heatmap(rhythm("2026-12-16", learned(0, 3), 10));
    expect(map.weeks.flat().filter((c) => c !== null)).toHaveLength(10);
    expect(map.learningDays).toBe(2);
  });

  it("names each month at the column of its first day, leaving out a first one that would crowd the next", () => {
    // The grid opens on 22 June; July begins in the next column, so "Jun" has no room.
    const map = heatmap(rhythm("2026-12-20"));
    expect(map.months.map((m) => m.name)).toEqual(["Jul", "Aug", "Sep", "Oct", "Nov", "Dec"]);
    expect(heatmap(rhythm("2026-12-31")).months[0]).toEqual({ week: 0, name: "Jul" });
    const dec = map.months.find((m) => m.name === "Dec")!;
    expect(map.weeks[dec.week]!.some((c) => c?.date === "2026-12-01")).toBe(true);
  });

  it.each<[string, string, Record<number, Figures>, number, string]>([
    [
      "recent days, one bridged, today learned",
      "2026-12-20",
      { ...learned(0, 1, 2, 30, 100), 3: { bridged: true } },
      5,
      "5 learning days in the last 26 weeks, 3 in the last 4 weeks, 1 day bridged, today counts",
    ],
    [
      "nothing yet today",
      "2026-12-20",
      { ...learned(1, 27, 28), 5: { bridged: true }, 12: { bridged: true } },
      3,
      "3 learning days in the last 26 weeks, 2 in the last 4 weeks, 2 days bridged, nothing yet today",
    ],
    // On a Monday the grid begins 175 days back: a day sent from further back has no square and is not counted.
    [
      "a day older than the grid",
      "2026-12-14",
      learned(1, 181),
      1,
      "1 learning day in the last 26 weeks, 1 in the last 4 weeks, nothing yet today",
    ],
  ])("%s", (_what, today, by, days, label) => {
    const map = heatmap(rhythm(today, by));
    expect(map.learningDays).toBe(days);
    expect(map.weeks.flat().filter((c) => c && c.level > 0)).toHaveLength(days);
    expect(map.label).toBe(label);
  });
});

describe("the focus bars", () => {
  it("show the last seven days, today last, against the busiest", () => {
    // 2026-12-17 is a Thursday.
    const chart = focusBars(
      rhythm("2026-12-17", { 0: { focusMinutes: 25 }, 3: { focusMinutes: 50 }, 9: { focusMinutes: 90 } }),
    );
    expect(chart.bars.map((b) => b.letter).join("")).toBe("FSSMTWT");
    expect(chart.bars.map((b) => b.share)).toEqual([0, 0, 0, 1, 0, 0, 0.5]);
    expect(chart.bars.map((b) => b.today)).toEqual([false, false, false, false, false, false, true]);
    expect(chart.label).toBe("75 focus minutes in the last 7 days, most on Monday with 50");
  });

  it("say so when there was no focus", () => {
    const chart = focusBars(rhythm("2026-12-17", { 9: { focusMinutes: 90 } }));
    expect(chart.bars.every((b) => b.share === 0)).toBe(true);
    expect(chart.label).toBe("No focus minutes in the last 7 days");
  });
});

describe("the XP line", () => {
  it("runs across the box, the best day at the top and days without XP on the floor", () => {
    const line = xpLine(
      rhythm("2026-12-17", { 0: { xp: 25 }, 10: { xp: 100 }, 29: { xp: 50 }, 30: { xp: 999 } }),
      290,
      100,
    );
    expect(line.points).toHaveLength(30);
    expect(line.points[0]).toEqual({ x: 0, y: 50 });
    expect(line.points[19]).toEqual({ x: 190, y: 0 });
    expect(line.points[28]).toEqual({ x: 280, y: 100 });
    expect(line.points[29]).toEqual({ x: 290, y: 75 });
    expect(line.label).toBe("175 XP in the last 30 days, 100 on the best day");
  });

  it.each([
    [
      "values up the side and the first and last day along the bottom",
      { 0: { xp: 25 }, 10: { xp: 101 } },
      [0, 51, 101],
    ],
    ["only zero when nothing was earned", {}, [0]],
  ])("has axes: %s", (_what, by, values) => {
    expect(xpAxes(rhythm("2026-12-17", by))).toEqual({ values, first: "18 Nov", last: "Today" });
  });

  it("lies flat when nothing was earned", () => {
    const line = xpLine(rhythm("2026-12-17"), 290, 100);
    expect(line.points.every((p) => p.y === 100)).toBe(true);
    expect(line.label).toBe("No XP in the last 30 days");
  });
});

it.each<[string, Record<number, Figures>, boolean]>([
  ["an empty half-year", {}, false],
  ["a bridged day alone", { 3: { bridged: true } }, false],
  ["one learning day", learned(100), true],
  ["XP only", { 5: { xp: 10 } }, true],
])("%s has history: %s", (_what, by, expected) => {
  expect(hasHistory(rhythm("2026-12-17", by))).toBe(expected);
});

describe("month labels", () => {
  it.each([
    ["over its column", 3, 30],
    ["in the first column", 0, 0],
    // A month that begins in the last column would be cut at the edge: it ends inside the grid.
    ["in the last column", 25, 250 - 22],
  ])("%s", (_what, week, x) => {
    expect(monthLabelX(week, 10, 250, 22)).toBe(x);
  });
});
