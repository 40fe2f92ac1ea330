import { JourneyStats } from "./journey_stats";

describe("journey statistics", () => {
  it.each([
    [25 + 25 + 0, 1],
    [90, 2],
    [29, 0],
    [30, 1],
    [0, 0],
  ])("%d focus minutes make %d hours", (minutes, hours) => {
    expect(JourneyStats.focusHours(minutes)).toBe(hours);
  });

  const now = new Date("2026-03-20T12:00:00Z");
  it.each([
    ["created today", "2026-03-20T08:00:00Z", 1],
    ["created 36 hours ago", "2026-03-19T00:00:00Z", 2],
    ["created a week ago", "2026-03-13T12:00:00Z", 8],
    ["with no creation time", null, 1],
    ["with an unreadable creation time", "yesterday", 1],
  ])("a profile %s is on day %d", (_name, createdAt, days) => {
    expect(JourneyStats.daysOnJourney(createdAt, now)).toBe(days);
  });
});
