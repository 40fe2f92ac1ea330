/*
 * Pins the wording of entry ages and dates and the rules for turning a journal row into an entry.
 * Ages are measured against a fixed `now`, so the results do not depend on the real clock.
 */
import { adventureLogEntryFromRow } from "../data/models/adventure_log_rows";
import { fullDate, relativeAge } from "./adventure_log_format";

const now = new Date("2026-12-20T12:00:00Z");
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe("relative age of an entry", () => {
  // The pairs sit on the edges between units. For example, 13 days gives floor(13 / 7) = 1 week,
  // and 364 days gives floor(364 / 30) = 12 months, since years begin at 365.
  it.each([
    [59 * S, "Just now"],
    [-5 * MIN, "Just now"],
    [MIN, "1m ago"],
    [59 * MIN + 59 * S, "59m ago"],
    [61 * MIN, "1h ago"],
    [23 * H + 59 * MIN, "23h ago"],
    [6 * D, "6d ago"],
    [7 * D, "1w ago"],
    [13 * D, "1w ago"],
    [29 * D, "4w ago"],
    [30 * D, "1mo ago"],
    [364 * D, "12mo ago"],
    [365 * D, "1y ago"],
    [800 * D, "2y ago"],
  ])("%d ms ago reads %s", (ago, text) => {
    expect(relativeAge(new Date(now.getTime() - ago), now)).toBe(text);
  });
});

describe("full date of an entry", () => {
  it("names weekday and month, then the 24-hour local time after a middle dot", () => {
    // Built from local parts, so the expected text holds in any time zone. Months count from 0, so
    // 2 is March.
    expect(fullDate(new Date(2026, 2, 5, 21, 7))).toBe("Thursday, March 5, 2026 · 21:07");
    expect(fullDate(new Date(2025, 11, 31, 0, 0))).toBe("Wednesday, December 31, 2025 · 00:00");
  });
});

describe("journal rows", () => {
  const row = {
    id: "e1",
    user_id: "u1",
    topic: "Hooks",
    reflection: null,
    duration_minutes: null,
    roadmap_id: null,
    roadmap_title: null,
    created_at: "2026-12-20T10:00:00.123+00:00",
  };

  it("reads a missing length as 25 minutes and keeps null texts as none", () => {
    expect(adventureLogEntryFromRow(row)).toEqual({
      id: "e1",
      topic: "Hooks",
      reflection: null,
      durationMinutes: 25,
      roadmapTitle: null,
      createdAt: new Date("2026-12-20T10:00:00.123Z"),
    });
  });

  // Each override spoils one field of an otherwise valid row, so the TypeError comes from that
  // field alone.
  it.each([
    ["no id", { id: null }],
    ["no topic", { topic: undefined }],
    ["no date", { created_at: null }],
    ["an unparsable date", { created_at: "yesterday" }],
    ["a numeric user id", { user_id: 7 }],
    ["a numeric roadmap id", { roadmap_id: 7 }],
    ["a text length", { duration_minutes: "25" }],
  ])("rejects a row with %s", (_name, over) => {
    expect(() => adventureLogEntryFromRow({ ...row, ...over })).toThrow(TypeError);
  });
});
