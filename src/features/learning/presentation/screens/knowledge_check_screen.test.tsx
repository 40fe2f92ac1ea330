/*
 * Drives the knowledge check screen through whole attempts, from the first question to the result,
 * a retry or the roadmap completion route. The arrange function renders the screen in a registry
 * whose repositories, router, random source and haptics are replaced, and returns the recorders
 * the tests inspect. Replies and sheets are queues consumed one per call, so their order in a test
 * is the order of the attempts. The answerAll function walks the three stored questions, which
 * fits only attempts drawn in stored order; tests with a backend sheet press their own way
 * through.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { override } from "@/core/registry/provider_registry";
import { RegistryScope, useWatch } from "@/core/registry/registry_scope";
import { AppRouter, type Navigator } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { hapticsProvider, randomProvider } from "@/core/services/device_services";
import { FakeHaptics, FakeRandom } from "@/core/services/fakes/fake_services";
import { ToastHost } from "@/core/widgets/toast";
import type { AchievementRepository } from "@/features/achievements";
import {
  UnlockedAchievement,
  achievementCelebrationProvider,
  achievementRepositoryProvider,
} from "@/features/achievements";
import { type KnowledgeCheckSheet, SHEET_CHANGED } from "../../domain/entities/knowledge_check_sheet";
import { Quiz, QuizQuestion, type QuizResult } from "../../domain/entities/quiz";
import type { LearningRepository } from "../../domain/repositories/learning_repository";
import { learningRepositoryProvider } from "../providers/learning_providers";
import { KnowledgeCheckScreen } from "./knowledge_check_screen";

// The router is given to the registry below; expo-router itself is not loadable under jest here.
jest.mock("expo-router", () => ({ router: {} }));

/**
 * Each correctIndex differs (1, 0, 2), so the integers in a submission show which question they
 * belong to. For the choice it is the option "b"; for the other two it is just the value sent when
 * the answer is right.
 */
const questions = [
  QuizQuestion.create({ question: "Pick b", type: "multipleChoice", options: ["a", "b"], correctIndex: 1 }),
  QuizQuestion.create({
    question: "Pick 0 and 2",
    type: "multipleSelect",
    options: ["x", "y", "z"],
    correctIndex: 0,
    correctIndices: [0, 2],
  }),
  QuizQuestion.create({ question: "Type flexbox", type: "fillInBlank", correctIndex: 2, correctAnswer: "flexbox" }),
];

/**
 * A passing result by default; a test overrides just the fields it is about. The equal ranks mean
 * no rank change is reported unless a test asks for one.
 */
const result = (over: Partial<QuizResult> = {}): QuizResult => ({
  score: 3,
  total: 3,
  passed: true,
  xpEarned: 100,
  roadmapCompleted: false,
  rankBefore: "E",
  rankAfter: "E",
  ...over,
});

/** The celebrations waiting for the shell, as ids. */
function Queue() {
  const queue = useWatch(achievementCelebrationProvider);
  return <Text testID="celebration-queue">{queue.map((u) => u.id).join(",")}</Text>;
}

/**
 * By default nothing is unlocked and no sheet is available. With the sheet queue empty, getSheet
 * fails and the screen falls back to its local draw, which is how most tests get the indices [0,
 * 1, 2].
 */
function arrange(
  replies: Result<QuizResult>[],
  unlocked: UnlockedAchievement[] = [],
  sheets: Result<KnowledgeCheckSheet>[] = [],
) {
  // Keeps the arguments of every submission, failed ones included, since they are recorded before
  // the reply is taken.
  const submitted: { answers: readonly number[]; indices?: readonly number[] }[] = [];
  const learning: LearningRepository = {
    getKnowledgeCheck: async (skillId) => success(Quiz.create({ id: "q1", skillId, questions })),
    getSheet: async () => sheets.shift() ?? failure(ServerFailure("Failed to fetch")),
    submitKnowledgeCheck: async (answers, _skillId, indices) => {
      submitted.push({ answers, indices });
      // A test must supply one reply for each submission it triggers; the assertion hides an
      // undefined reply once the queue is empty.
      return replies.shift()!;
    },
  };
  // A mock function, so that tests can count how often a graded attempt asks for achievements.
  const checks = jest.fn(async () => success({ unlocked, rankBefore: null, rankAfter: null }));
  const achievements: AchievementRepository = { getAchievements: async () => success([]), checkAchievements: checks };
  // Navigation is recorded as text instead of performed, so the screen under test stays mounted
  // even after a replace.
  const navigator: Navigator & { calls: string[] } = {
    calls: [],
    push: (p) => void navigator.calls.push(`push ${p}`),
    replace: (p) => void navigator.calls.push(`replace ${p}`),
    back: () => void navigator.calls.push("back"),
    canGoBack: () => true,
    dismissAll: () => undefined,
    canDismiss: () => false,
  };
  const router = new AppRouter({ navigator, refresh: [], signedIn: () => true, ready: () => true });
  // The FakeRandom answers 0.99 throughout: the draw keeps the stored order.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RegistryScope
        overrides={[
          override(learningRepositoryProvider, () => learning),
          override(achievementRepositoryProvider, () => achievements),
          override(appRouterProvider, () => router),
          override(randomProvider, () => new FakeRandom([0.99])),
          override(hapticsProvider, () => new FakeHaptics()),
        ]}
      >
        <KnowledgeCheckScreen skillId="s1" skillTitle="CSS Layout" roadmapTitle={null} />
        <ToastHost />
        <Queue />
      </RegistryScope>
    </SafeAreaProvider>,
  );
  return { submitted, checks, router, navigator };
}

const button = (name: string) => screen.getByRole("button", { name });

/**
 * Answers all three questions and submits. The choice is right unless wrongChoice is set, the
 * selection is always wrong, and the typed text is always right.
 */
async function answerAll(opts: { wrongChoice?: boolean } = {}) {
  // The quiz and then the sheet arrive asynchronously, so the first position has to be awaited;
  // later steps are synchronous.
  expect(await screen.findByText("1/3")).toBeTruthy();
  expect(button("NEXT")).toBeDisabled();
  fireEvent.press(button(opts.wrongChoice ? "a" : "b"));
  fireEvent.press(button("NEXT"));
  // The badge belongs to the second question, which shows that NEXT moved on.
  expect(screen.getByText("SELECT ALL")).toBeTruthy();
  fireEvent.press(screen.getByRole("checkbox", { name: "x" }));
  fireEvent.press(screen.getByRole("checkbox", { name: "z" }));
  // The second press on "z" takes it out again and leaves {0}, which is not the right set {0, 2}.
  fireEvent.press(screen.getByRole("checkbox", { name: "z" }));
  fireEvent.press(button("NEXT"));
  // Text of spaces alone must leave SUBMIT disabled, although the field is not empty.
  fireEvent.changeText(screen.getByPlaceholderText("Your answer..."), "   ");
  expect(button("SUBMIT")).toBeDisabled();
  fireEvent.changeText(screen.getByPlaceholderText("Your answer..."), " Flexbox ");
  // The async act lets the submission's promises and the state updates that follow settle before
  // the caller asserts anything.
  await act(async () => fireEvent.press(button("SUBMIT")));
}

// The celebration queue is kept on the device: each test starts with an empty one.
afterEach(() => AsyncStorage.clear());

describe("KnowledgeCheckScreen", () => {
  it("sends one integer per position with the stored indices, then shows the pass and checks achievements", async () => {
    const { submitted, checks } = arrange([success(result({ score: 2, total: 3 }))]);
    await answerAll();
    // The set lost "z" again, so it is wrong; the typed answer is right.
    expect(submitted).toEqual([{ answers: [1, -1, 2], indices: [0, 1, 2] }]);
    expect(screen.getByText("Skill Unlocked!")).toBeTruthy();
    // The score comes from the backend's reply, not from the screen's own count.
    expect(screen.getByText("2/3 correct")).toBeTruthy();
    expect(screen.getByText("+100 XP earned!")).toBeTruthy();
    // The second question was answered wrongly, yet a passed attempt shows no list of missed
    // topics.
    expect(screen.queryByText("YOU MISSED THESE TOPICS")).toBeNull();
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it("lists what the pass unlocked on its result, and still queues it for celebration", async () => {
    const unlocked = [
      UnlockedAchievement.create({
        id: "first_skill",
        title: "First Steps",
        description: "Master your first skill.",
        icon: "star",
        category: "skills",
        xpReward: 50,
      }),
    ];
    arrange([success(result())], unlocked);
    await answerAll();
    // The submission does not wait for the achievement check, so its promise gets one more turn
    // here before the list is looked for.
    await act(async () => undefined);
    const earned = screen.getByTestId("result-achievements");
    expect(within(earned).getByText("ACHIEVEMENTS UNLOCKED")).toBeTruthy();
    expect(within(earned).getByText("First Steps")).toBeTruthy();
    expect(within(earned).getByText("+50 XP")).toBeTruthy();
    // Listing the unlock on the result does not take it off the queue: both are filled by the same
    // check.
    expect(screen.getByTestId("celebration-queue").props.children).toBe("first_skill");
  });

  it("lists the missed topics of a failed attempt and TRY AGAIN starts a fresh draw at question 1", async () => {
    // The score of 1 agrees with the answers given below, where just the typed one is right.
    arrange([success(result({ passed: false, score: 1, xpEarned: 0 }))]);
    await answerAll({ wrongChoice: true });
    expect(screen.getByText("Not Yet")).toBeTruthy();
    expect(screen.queryByText(/XP earned/)).toBeNull();
    // These two are found by the screen itself, because the reply holds only totals and no verdict
    // per question.
    expect(screen.getAllByTestId("missed-topic")).toHaveLength(2);
    expect(screen.getByText("Pick b")).toBeTruthy();
    expect(screen.getByText("Pick 0 and 2")).toBeTruthy();
    fireEvent.press(button("TRY AGAIN"));
    expect(await screen.findByText("1/3")).toBeTruthy();
    // Answers are kept by position, so without a reset the old pick would show up again at
    // question 1.
    expect(button("b").props.accessibilityState).toMatchObject({ selected: false });
    expect(button("NEXT")).toBeDisabled();
  });

  it("asks the backend's sheet with its options in the order shown and sends answers by that order", async () => {
    // Stored question 2 comes first, then question 0 with its options turned round. The null
    // stands for a question without an option order.
    const sheet = { questionIndices: [2, 0], optionOrders: [null, [1, 0]] };
    const { submitted } = arrange([success(result())], [], [success(sheet)]);
    expect(await screen.findByText("1/2")).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText("Your answer..."), "flexbox");
    fireEvent.press(button("NEXT"));
    const labels = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    // Other buttons, such as SUBMIT, are on screen too, so the labels are narrowed to the two
    // options before their order is compared.
    expect(labels.filter((l) => l === "a" || l === "b")).toEqual(["b", "a"]);
    // "b" is now shown first, so its position is 0 and no longer the stored 1. The submission is
    // therefore [2, 0]: the typed question's correctIndex, then the shown position.
    fireEvent.press(button("b"));
    await act(async () => fireEvent.press(button("SUBMIT")));
    expect(submitted).toEqual([{ answers: [2, 0], indices: [2, 0] }]);
  });

  it("an attempt at another sheet than the backend's starts over on the backend's sheet, saying so", async () => {
    // The first sheet request fails, so the attempt runs on a local draw; its submission is
    // refused, and the second request then delivers a one-question sheet.
    const { submitted } = arrange(
      [failure(ServerFailure(`Failed to submit knowledge check: ${SHEET_CHANGED}`)), success(result())],
      [],
      [failure(ServerFailure("Failed to fetch")), success({ questionIndices: [0], optionOrders: [null] })],
    );
    await answerAll();
    expect(screen.getByText(SHEET_CHANGED)).toBeTruthy();
    // A single question is also the last one, so its button reads SUBMIT at once.
    expect(await screen.findByText("1/1")).toBeTruthy();
    fireEvent.press(button("b"));
    await act(async () => fireEvent.press(button("SUBMIT")));
    // The second submission carries the new sheet's indices and nothing from the first attempt.
    expect(submitted.map((s) => s.indices)).toEqual([[0, 1, 2], [0]]);
  });

  it("keeps the answers after a failed submission and shows the reason", async () => {
    const { submitted } = arrange([
      failure(ServerFailure("Failed to submit knowledge check: timeout")),
      success(result()),
    ]);
    await answerAll();
    // The raw failure text is translated into a readable message before it reaches the toast.
    expect(screen.getByText("Request timed out. Please try again.")).toBeTruthy();
    await act(async () => fireEvent.press(button("SUBMIT")));
    expect(submitted).toHaveLength(2);
    // SUBMIT was pressed again without touching an answer, so an equal payload shows that answers
    // and sheet both survived the failure.
    expect(submitted[1]).toEqual(submitted[0]);
    expect(screen.getByText("Skill Unlocked!")).toBeTruthy();
  });

  it("a pass that completes the roadmap replaces the check with the completion screen and queues its unlocks", async () => {
    const journey = UnlockedAchievement.create({
      id: "journey-complete",
      title: "Journey Complete",
      description: "Finish a roadmap",
      icon: "flag",
      category: "learning",
    });
    const { checks, router, navigator } = arrange([success(result({ roadmapCompleted: true }))], [journey]);
    await answerAll();
    expect(navigator.calls).toEqual(["replace /roadmap-complete"]);
    // This screen was given no roadmap title, so the skill's title is handed to the completion
    // route.
    expect(router.extras.get("/roadmap-complete")).toBe("CSS Layout");
    // The check starts before the route is replaced; otherwise the unlocks of the final pass would
    // never be asked for.
    expect(checks).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("celebration-queue")).toHaveTextContent("journey-complete");
  });
});
