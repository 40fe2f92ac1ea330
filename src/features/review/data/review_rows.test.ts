import { reviewQueueFromJson } from "./models/review_rows";

const row = {
  id: "c1",
  skill_id: "s1",
  skill_title: "Flexbox",
  question_index: 2,
  question: { question: "Main axis?", type: "multipleChoice", options: ["row", "column"], correctIndex: 0 },
  due: "2026-12-20T09:00:00+00:00",
  stability: 2.5,
  difficulty: 4.9,
  scheduled_days: 2,
  learning_steps: 0,
  reps: 1,
  lapses: 0,
  state: 2,
  last_review: "2026-12-18T09:00:00+00:00",
};

describe("reviewQueueFromJson", () => {
  it("reads a card with its question and schedule, and leaves out cards it cannot read", () => {
    const queue = reviewQueueFromJson({
      due_count: 4,
      cards: [row, { ...row, id: "c2", due: "not a date" }, { ...row, id: "c3", question: null }, "x"],
    });
    expect(queue.dueCount).toBe(4);
    expect(queue.cards).toHaveLength(1);
    expect(queue.cards[0]).toMatchObject({
      id: "c1",
      skillTitle: "Flexbox",
      questionIndex: 2,
      question: { question: "Main axis?", options: ["row", "column"], correctIndex: 0 },
      schedule: { stability: 2.5, reps: 1, state: 2, lastReview: new Date("2026-12-18T09:00:00Z") },
    });
    expect(
      reviewQueueFromJson({ due_count: 0, cards: [{ ...row, last_review: null }] }).cards[0]!.schedule.lastReview,
    ).toBeNull();
  });

  it("refuses a reply that is not a queue", () => {
    expect(() => reviewQueueFromJson(null)).toThrow();
    expect(() => reviewQueueFromJson({ cards: [] })).toThrow(/due_count/);
  });
});
