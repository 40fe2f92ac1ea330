import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { asyncStoragePreferences } from "@/core/services/preferences_store";
import type { CardSchedule, ReviewRecord } from "../domain/entities/review_card";
import { OUTBOX_KEY, ReviewOutbox } from "./review_outbox";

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
  next: schedule,
});

/** A backend that is reachable or not, and records what reached it. */
function arrange() {
  const net = { up: true, refuse: false, user: "u1" as string | null };
  const sent: string[] = [];
  const repository = {
    recordReview: jest.fn(async (r: ReviewRecord): Promise<Result<CardSchedule>> => {
      if (!net.up) return failure(ServerFailure("Failed to fetch"));
      if (net.refuse) return failure(ServerFailure("Review card not found"));
      sent.push(r.reviewId);
      return success(r.next);
    }),
  };
  const make = () =>
    new ReviewOutbox(
      repository,
      () => asyncStoragePreferences,
      () => net.up,
      async () => net.user,
    );
  return { net, sent, repository, make };
}

beforeEach(() => asyncStoragePreferences.clear());

describe("ReviewOutbox", () => {
  it("keeps reviews given offline, also across a restart, and sends them once in order when back online", async () => {
    const { net, sent, make } = arrange();
    net.up = false;
    const outbox = make();
    await outbox.add(record(1));
    await outbox.add(record(2));
    await outbox.add(record(2)); // the same review queued twice
    expect(sent).toEqual([]);

    const restarted = make();
    expect(await restarted.size()).toBe(2);
    net.up = true;
    const [a, b] = await Promise.all([restarted.flush(), restarted.flush()]);
    expect(a + b).toBe(2);
    expect(sent).toEqual([record(1).reviewId, record(2).reviewId]);
    expect(await asyncStoragePreferences.getString(OUTBOX_KEY)).toBeNull();
  });

  it("keeps a review the online backend refuses for a few tries, then drops it so later ones go", async () => {
    const { net, sent, repository, make } = arrange();
    const outbox = make();
    net.refuse = true;
    await outbox.add(record(1));
    await outbox.add(record(2));
    expect(await outbox.size()).toBe(2);
    await outbox.flush();
    expect(await outbox.size()).toBe(1);
    net.refuse = false;
    await outbox.flush();
    expect(sent).toEqual([record(2).reviewId]);
    expect(repository.recordReview).toHaveBeenCalledTimes(4);
  });

  it("sends a review only while the account that gave it is signed in", async () => {
    const { net, sent, make } = arrange();
    const outbox = make();
    net.up = false;
    await outbox.add(record(1));
    net.user = "u2";
    await outbox.add(record(2));
    net.up = true;
    await outbox.flush();
    expect(sent).toEqual([record(2).reviewId]);
    net.user = "u1";
    await outbox.flush();
    expect(sent).toEqual([record(2).reviewId, record(1).reviewId]);
  });

  it("reads a damaged store as empty", async () => {
    await asyncStoragePreferences.setString(OUTBOX_KEY, "{not json");
    expect(await arrange().make().size()).toBe(0);
    await asyncStoragePreferences.setString(OUTBOX_KEY, JSON.stringify([{ reviewId: "x" }]));
    expect(await arrange().make().size()).toBe(0);
  });
});
