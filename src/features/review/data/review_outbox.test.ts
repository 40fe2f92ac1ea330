import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { asyncStoragePreferences } from "@/core/services/preferences_store";
import type { CardSchedule, ReviewRecord, ReviewSend } from "../domain/entities/review_card";
import { isFinalRefusal } from "./datasources/review_remote_datasource";
import { DROPPED_REVIEW_TEXT, OUTBOX_KEY, ReviewOutbox, backoffMs } from "./review_outbox";

const schedule: CardSchedule = {
  due: new Date("2026-12-23T09:00:00Z"),
  stability: 3,
  difficulty: 5,
  scheduledDays: 3,
  learningSteps: 0,
  reps: 1,
  lapses: 0,
  state: 2,
  lastReview: new Date("2026-12-20T09:00:00Z"),
};
const record = (n: number): ReviewRecord => ({
  reviewId: `00000000-0000-4000-8000-00000000000${n}`,
  cardId: `card-${n}`,
  rating: 3,
  reviewedAt: new Date(`2026-12-20T09:0${n}:00Z`),
  baseLastReview: null,
  next: schedule,
});

type Reply = ReviewSend["kind"] | "throws";

/** A backend whose next answers are scripted ("stored" once the script runs out), and what reached it. */
function arrange() {
  const net = { user: "u1" as string | null, replies: [] as Reply[], clock: 0 };
  const stored: string[] = [];
  const seen: ReviewRecord[] = [];
  const dropped: string[] = [];
  const wakes: number[] = [];
  const repository = {
    sendReview: jest.fn(async (r: ReviewRecord): Promise<Result<ReviewSend>> => {
      seen.push(r);
      const reply = net.replies.shift() ?? "stored";
      if (reply === "throws") return failure(ServerFailure("Failed to fetch"));
      if (reply === "unanswered") return success({ kind: "unanswered", message: "TypeError: fetch failed" });
      if (reply === "refused") return success({ kind: "refused", message: "Invalid review state" });
      if (reply === "stale") {
        return success({
          kind: "stale",
          stored: { ...schedule, reps: 4, lastReview: new Date("2026-12-20T09:30:00Z") },
        });
      }
      stored.push(r.reviewId);
      return success({ kind: "stored", schedule: r.next });
    }),
  };
  const make = () =>
    new ReviewOutbox(
      repository,
      () => asyncStoragePreferences,
      async () => net.user,
      (text) => dropped.push(text),
      { now: () => net.clock, schedule: (_wake, ms) => (wakes.push(ms), () => undefined) },
    );
  return { net, stored, seen, dropped, wakes, repository, make };
}

beforeEach(() => asyncStoragePreferences.clear());

describe("ReviewOutbox", () => {
  it("keeps a review through three unanswered sends and a restart, waiting longer each time, then sends it once", async () => {
    const { net, stored, wakes, make } = arrange();
    net.replies = ["unanswered", "throws", "unanswered"];
    const outbox = make();
    await outbox.add(record(1));
    await outbox.add(record(2)); // tried at once, and unanswered again
    expect(wakes).toEqual([backoffMs(1), backoffMs(2)]);

    const restarted = make();
    expect(await restarted.size()).toBe(2);
    await restarted.flush(); // still inside the backoff: nothing is sent
    expect(stored).toEqual([]);
    net.clock += backoffMs(2);
    await restarted.flush();
    expect(wakes.at(-1)).toBe(backoffMs(3));
    expect(backoffMs(3)).toBeGreaterThan(backoffMs(2));
    net.clock += backoffMs(3);
    const [a, b] = await Promise.all([restarted.flush(), restarted.flush()]);
    expect(a + b).toBe(2);
    expect(stored).toEqual([record(1).reviewId, record(2).reviewId]);
    expect(await asyncStoragePreferences.getString(OUTBOX_KEY)).toBeNull();
  });

  it("drops a review the backend can never take, says so, and sends the next", async () => {
    const { net, stored, dropped, make } = arrange();
    const outbox = make();
    net.replies = ["refused"];
    await outbox.add(record(1));
    await outbox.add(record(2));
    expect(stored).toEqual([record(2).reviewId]);
    expect(dropped).toEqual([DROPPED_REVIEW_TEXT]);
    expect(await outbox.size()).toBe(0);
  });

  it("remakes a review from the card as stored when the card changed meanwhile", async () => {
    const { net, stored, seen, make } = arrange();
    net.replies = ["stale"];
    await make().add(record(1));
    expect(stored).toEqual([record(1).reviewId]);
    const remade = seen[1]!;
    expect(remade.baseLastReview).toEqual(new Date("2026-12-20T09:30:00Z"));
    // Not dated before the review it follows, and scheduled on from the stored state.
    expect(remade.reviewedAt).toEqual(new Date("2026-12-20T09:30:00Z"));
    expect(remade.next.reps).toBe(5);
  });

  it("sends a review only while the account that gave it is signed in", async () => {
    const { net, stored, make } = arrange();
    const outbox = make();
    net.replies = ["unanswered"];
    await outbox.add(record(1));
    net.user = "u2";
    await outbox.add(record(2));
    expect(stored).toEqual([record(2).reviewId]);
    net.user = "u1";
    await outbox.flush(true);
    expect(stored).toEqual([record(2).reviewId, record(1).reviewId]);
  });

  it("holds nothing after it is cleared, even when a send was in flight", async () => {
    const { net, repository, make } = arrange();
    const outbox = make();
    net.replies = ["unanswered"];
    await outbox.add(record(1));
    let answer!: (r: Result<ReviewSend>) => void;
    repository.sendReview.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const flushing = outbox.flush(true);
    await new Promise((r) => setTimeout(r, 0));
    await outbox.clear();
    answer(success({ kind: "unanswered", message: "timeout" }));
    await flushing;
    expect(await outbox.size()).toBe(0);
    expect(await asyncStoragePreferences.getString(OUTBOX_KEY)).toBeNull();
    expect(await make().size()).toBe(0);
  });

  it("reads a damaged store as empty", async () => {
    await asyncStoragePreferences.setString(OUTBOX_KEY, "{not json");
    expect(await arrange().make().size()).toBe(0);
    await asyncStoragePreferences.setString(OUTBOX_KEY, JSON.stringify([{ reviewId: "x" }]));
    expect(await arrange().make().size()).toBe(0);
  });
});

describe("isFinalRefusal", () => {
  it.each([
    [0, "", "TypeError: Failed to fetch", false],
    [408, "", "Request Timeout", false],
    [429, "", "Too Many Requests", false],
    [500, "XX000", "internal error", false],
    [503, "PGRST002", "schema cache", false],
    [401, "PGRST303", "JWT expired", false],
    [400, "P0001", "Not authenticated", false],
    [400, "P0001", "Invalid review state", true],
    [400, "P0001", "Review card not found", true],
    [404, "PGRST202", "Could not find the function", true],
  ])("status %i %s (%s): final %s", (status, code, message, final) => {
    expect(isFinalRefusal(status, { code, message })).toBe(final);
  });
});
