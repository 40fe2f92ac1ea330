import { FakeNotifications } from "./fakes/fake_services";
import { pageTimedNotifications } from "./page_timed_notifications";

const note = { id: "9998", channelId: "study_reminder", title: "T", body: "B", sound: null };
const HOUR = 3_600_000;

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) }));
afterEach(() => jest.useRealTimers());

describe("notifications timed by the open page", () => {
  it("a daily one rings at its time every day until cancelled; without the permission none is set", async () => {
    const base = new FakeNotifications();
    const page = pageTimedNotifications(base);
    await page.schedule(note, { kind: "daily", hour: 20, minute: 0 });
    jest.advanceTimersByTime(8 * HOUR - 1);
    expect(base.shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(24 * HOUR);
    expect(base.shown).toHaveLength(2);
    await page.cancel(note.id);
    jest.advanceTimersByTime(48 * HOUR);
    expect(base.shown).toHaveLength(2);

    base.permission = false;
    await page.schedule(note, { kind: "at", date: new Date(Date.now() + HOUR) });
    jest.advanceTimersByTime(2 * HOUR);
    expect(base.shown).toHaveLength(2);
  });
});
