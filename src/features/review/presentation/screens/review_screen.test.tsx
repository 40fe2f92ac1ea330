import { act, fireEvent, screen } from "@testing-library/react-native";

import { type Result, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { clockProvider, connectivityPortProvider, hapticsProvider } from "@/core/services/device_services";
import { FakeClock } from "@/core/services/fakes/fake_clock";
import { FakeConnectivity, FakeHaptics } from "@/core/services/fakes/fake_services";
import { asyncStoragePreferences } from "@/core/services/preferences_store";
import { type AchievementRepository, achievementRepositoryProvider } from "@/features/achievements";
import { QuizQuestion, gradedAttemptsProvider } from "@/features/learning";
import type {
  CardSchedule,
  ReviewCard,
  ReviewQueue,
  ReviewRecord,
  ReviewSend,
} from "../../domain/entities/review_card";
import { ReviewOutbox } from "../../data/review_outbox";
import { reviewOutboxProvider, reviewRepositoryProvider } from "../providers/review_providers";
import { ReviewDueCard } from "../widgets/review_due_card";
import { ReviewScreen } from "./review_screen";
import { renderScoped } from "@/core/testing/render_scoped";

jest.mock("expo-router", () => ({ router: {} }));

beforeEach(async () => {
  await asyncStoragePreferences.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

const NOW = new Date("2026-12-20T09:00:00Z");
const fresh: CardSchedule = {
  due: NOW,
  stability: 0,
  difficulty: 0,
  scheduledDays: 0,
  learningSteps: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  lastReview: null,
};
const card = (id: string, question: string, skillTitle: string): ReviewCard => ({
  id,
  skillId: `skill-${id}`,
  skillTitle,
  questionIndex: 0,
  question: QuizQuestion.create({ question, options: ["flex", "grid", "block"], correctIndex: 1 }),
  schedule: fresh,
});

function show(ui: React.ReactElement, queue: ReviewQueue | (() => ReviewQueue)) {
  const next = typeof queue === "function" ? queue : () => queue;
  const recorded: ReviewRecord[] = [];
  const popped: number[] = [];
  // How many reviews had been sent at each achievement check.
  const achievements = {
    checks: [] as number[],
    checkAchievements: async () => {
      achievements.checks.push(recorded.length);
      return success({ unlocked: [], rankBefore: null, rankAfter: null });
    },
  };
  const repository = {
    getQueue: async (): Promise<Result<ReviewQueue>> => success(next()),
    getDueCount: async (): Promise<Result<number>> => success(next().dueCount),
    sendReview: async (r: ReviewRecord): Promise<Result<ReviewSend>> => (
      recorded.push(r),
      success({ kind: "stored", schedule: r.next })
    ),
  };
  const registry = new ProviderRegistry({
    overrides: [
      override(reviewRepositoryProvider, () => repository),
      override(achievementRepositoryProvider, () => achievements as unknown as AchievementRepository),
      override(
        reviewOutboxProvider,
        () =>
          new ReviewOutbox(
            repository,
            () => asyncStoragePreferences,
            async () => "u1",
          ),
      ),
      override(clockProvider, () => new FakeClock(NOW)),
      override(connectivityPortProvider, () => new FakeConnectivity()),
      override(hapticsProvider, () => new FakeHaptics()),
      override(appRouterProvider, () => ({ pop: () => void popped.push(1) }) as unknown as AppRouter),
    ],
  });
  renderScoped(ui, registry);
  return { recorded, popped, registry, achievements };
}

describe("ReviewScreen", () => {
  it("asks each due card, shows the right answer and skill, asks a missed card again and sums up", async () => {
    const cards = [card("c1", "Which lays out in two dimensions?", "CSS Grid"), card("c2", "Pick grid", "Layout")];
    const { recorded, popped, achievements } = show(<ReviewScreen />, { dueCount: 2, cards });
    await settle();
    expect(screen.getByText("1/2")).toBeTruthy();
    expect(screen.getByRole("button", { name: "CHECK" })).toBeDisabled();

    // Wrong: the answer and the skill show, and the only way on is NEXT (Again).
    fireEvent.press(screen.getByRole("button", { name: "flex" }));
    fireEvent.press(screen.getByRole("button", { name: "CHECK" }));
    expect(screen.getByText("Not quite")).toBeTruthy();
    expect(screen.getByText("Answer: grid")).toBeTruthy();
    expect(screen.getByText("Skill: CSS Grid")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "EASY" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "NEXT" }));

    // Right: Hard, Good and Easy are offered; the missed card waits at the end.
    await settle();
    expect(achievements.checks).toEqual([]);
    expect(screen.getByText("2/3")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "grid" }));
    fireEvent.press(screen.getByRole("button", { name: "CHECK" }));
    expect(screen.getByText("Right")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "EASY" }));
    await settle();

    expect(screen.getByText("3/3")).toBeTruthy();
    expect(screen.getByText("Which lays out in two dimensions?")).toBeTruthy();
    expect(screen.queryByText("Not quite")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "grid" }));
    fireEvent.press(screen.getByRole("button", { name: "CHECK" }));
    fireEvent.press(screen.getByRole("button", { name: "GOOD" }));
    await settle();

    // The session's last review is sent before its achievements are checked.
    expect(achievements.checks).toEqual([3]);
    expect(screen.getByLabelText("Right: 2")).toBeTruthy();
    expect(screen.getByLabelText("Wrong: 1")).toBeTruthy();
    expect(recorded.map((r) => [r.cardId, r.rating])).toEqual([
      ["c1", 1],
      ["c2", 4],
      ["c1", 3],
    ]);
    expect(new Set(recorded.map((r) => r.reviewId)).size).toBe(3);
    // The second review of a card is made from the state its first one left.
    expect(recorded[0]!.baseLastReview).toBeNull();
    expect(recorded[2]!.baseLastReview).toEqual(recorded[0]!.next.lastReview);
    expect(screen.getByTestId("review-next-due")).toHaveTextContent(/^Next review: \d+ \w{3} 2026$/);
    fireEvent.press(screen.getByRole("button", { name: "DONE" }));
    expect(popped).toEqual([1]);
  });

  it("draws a question as the knowledge check does", async () => {
    const q = QuizQuestion.create({
      type: "multipleSelect",
      question: "Which print 1?\n```python\nprint(1)\n```\nSelect all that apply.",
      options: ["a", "b"],
      correctIndices: [0],
    });
    show(<ReviewScreen />, { dueCount: 1, cards: [{ ...card("c1", "", "Python"), question: q }] });
    await settle();
    expect(screen.getByText("print(1)")).toBeTruthy();
    expect(screen.getByText("Which print 1?")).toBeTruthy();
    expect(screen.queryByText(/```/)).toBeNull();
    expect(screen.getAllByText(/select all that apply/i)).toHaveLength(1);
  });

  it("says so when nothing is due", async () => {
    show(<ReviewScreen />, { dueCount: 0, cards: [] });
    await settle();
    expect(screen.getByText("Nothing to review right now")).toBeTruthy();
  });
});

describe("ReviewDueCard", () => {
  it.each([
    [3, "Review · 3 due"],
    [0, null],
  ])("with %i due shows %s", async (dueCount, title) => {
    show(<ReviewDueCard onTap={() => undefined} />, { dueCount, cards: [] });
    await settle();
    if (title) expect(screen.getByText(title)).toBeTruthy();
    else expect(screen.queryByTestId("review-due-card")).toBeNull();
  });

  it("appears once a graded attempt leaves cards due", async () => {
    let dueCount = 0;
    const { registry } = show(<ReviewDueCard onTap={() => undefined} />, () => ({ dueCount, cards: [] }));
    await settle();
    expect(screen.queryByTestId("review-due-card")).toBeNull();
    dueCount = 2;
    act(() => registry.read(gradedAttemptsProvider.notifier).graded());
    await settle();
    expect(screen.getByText("Review · 2 due")).toBeTruthy();
  });
});
