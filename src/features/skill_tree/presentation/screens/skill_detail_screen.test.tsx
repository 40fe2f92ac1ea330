import { act, fireEvent, screen } from "@testing-library/react-native";

import { ServerFailure } from "@/core/error/failures";
import { failure, success } from "@/core/error/result";
import { FakeUrlOpener } from "@/core/services/fakes/fake_services";
import { writesProvider } from "@/core/registry/writes";
import { gradeWriteKey } from "@/features/learning";
import { skillTreeProvider } from "../providers/skill_tree_notifier";
import { ScreenRepository, aRoadmap, aSkill, renderScreen } from "../testing";
import { SkillDetailScreen } from "./skill_detail_screen";

// The navigator is replaced by the fake router of `renderScreen`; expo-router itself does not load under Jest.
jest.mock("expo-router", () => ({ router: {}, Redirect: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(300));

const current = (over = {}) =>
  aSkill({
    id: "css",
    title: "CSS Layout",
    status: "unlocked",
    objectives: ["Flexbox", "Grid", "Media queries"],
    completedObjectives: [0],
    ...over,
  });

const challenge = () => screen.queryByRole("button", { name: "TAKE THE CHALLENGE" });
const gated = () => screen.queryByRole("button", { name: "COMPLETE ALL OBJECTIVES FIRST" });

describe("SkillDetailScreen", () => {
  it("opens the gate once the last objective is ticked, writing each tick through", async () => {
    const { repo } = renderScreen(<SkillDetailScreen skill={current()} />);
    expect(screen.getByText("1/3 objectives completed")).toBeTruthy();
    expect(screen.getByText("33%")).toBeTruthy();
    expect(gated()).toBeDisabled();
    fireEvent.press(screen.getByRole("checkbox", { name: "Grid" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Media queries" }));
    await settle();
    expect(challenge()).toBeEnabled();
    expect(gated()).toBeNull();
    expect(screen.queryByText(/objectives completed/)).toBeNull();
    expect(screen.getByText("100%")).toBeTruthy();
    fireEvent.press(screen.getByRole("checkbox", { name: "Flexbox" }));
    await settle();
    expect(screen.getByText("2/3 objectives completed")).toBeTruthy();
    expect(repo.toggles).toEqual([
      ["css", 1, true],
      ["css", 2, true],
      ["css", 0, false],
    ]);
  });

  it("hands stored ticks to the tree, so the skill reopens with them", async () => {
    const repo = new ScreenRepository(success(aRoadmap([current({ completedObjectives: [] })])));
    const { registry } = renderScreen(<SkillDetailScreen skill={current({ completedObjectives: [] })} />, repo);
    registry.read(skillTreeProvider);
    fireEvent.press(screen.getByRole("checkbox", { name: "Grid" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Flexbox" }));
    await settle();
    expect(registry.read(skillTreeProvider).value?.skills[0]?.completedObjectives).toEqual([1, 0]);
  });

  it("keeps an untick on screen when the write fails, without a word", async () => {
    const repo = new ScreenRepository();
    repo.toggleObjective = async () => failure<number[]>(ServerFailure("offline"));
    renderScreen(<SkillDetailScreen skill={current()} />, repo);
    fireEvent.press(screen.getByRole("checkbox", { name: "Flexbox" }));
    await settle();
    expect(screen.getByRole("checkbox", { name: "Flexbox" }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.getByText("0/3 objectives completed")).toBeTruthy();
    expect(screen.queryByText(/offline|wrong/i)).toBeNull();
  });

  it("lets a skill without objectives take the challenge at once", () => {
    renderScreen(<SkillDetailScreen skill={current({ objectives: [], completedObjectives: [] })} />);
    expect(challenge()).toBeEnabled();
    expect(screen.getByText("0%")).toBeTruthy();
  });

  it.each([
    ["mastered", "completed", true],
    ["locked", "locked", false],
  ] as const)("shows a %s skill read-only without the gate", async (_name, status, badge) => {
    const { repo } = renderScreen(<SkillDetailScreen skill={current({ status })} />);
    expect(screen.queryByText("MASTERED") !== null).toBe(badge);
    expect(screen.queryByTestId("skill-detail-gate")).toBeNull();
    fireEvent.press(screen.getByRole("checkbox", { name: "Grid" }));
    await settle();
    expect(repo.toggles).toEqual([]);
    expect(screen.getByRole("checkbox", { name: "Grid" }).props.accessibilityState).toMatchObject({
      checked: false,
      disabled: true,
    });
  });

  it("lists tomes and prerequisites, and opens only links the device can open", async () => {
    const skill = current({
      resources: [
        { title: "MDN Flexbox", url: "https://developer.mozilla.org/flexbox" },
        { title: "Broken", url: "not a url" },
      ],
      prerequisites: ["HTML Basics", "Box model"],
    });
    const { opener } = renderScreen(<SkillDetailScreen skill={skill} />);
    expect(screen.getByText("PREREQUISITES")).toBeTruthy();
    expect(screen.getByText("Box model")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "MDN Flexbox" }));
    fireEvent.press(screen.getByRole("button", { name: "Broken" }));
    await settle();
    expect(opener.opened).toEqual(["https://developer.mozilla.org/flexbox"]);
  });

  it("does nothing for a link the device refuses, and hides prerequisites when there are none", async () => {
    const refusing = new FakeUrlOpener(false);
    renderScreen(
      <SkillDetailScreen skill={current({ resources: [{ title: "Docs", url: "https://x.dev" }] })} />,
      undefined,
      refusing,
    );
    fireEvent.press(screen.getByRole("button", { name: "Docs" }));
    await settle();
    expect(refusing.opened).toEqual([]);
    expect(screen.queryByText("PREREQUISITES")).toBeNull();
  });

  it("takes the challenge with the roadmap's title, then refreshes the tree and closes", async () => {
    const repo = new ScreenRepository(success(aRoadmap([], { title: "Frontend Path" })));
    const { router, registry } = renderScreen(
      <SkillDetailScreen skill={current({ completedObjectives: [0, 1, 2] })} />,
      repo,
    );
    registry.read(skillTreeProvider);
    await settle();
    const loadsBefore = repo.loads;
    fireEvent.press(challenge()!);
    expect(router.pushed).toEqual([
      { path: "/knowledge-check", extra: { skillId: "css", skillTitle: "CSS Layout", roadmapTitle: "Frontend Path" } },
    ]);
    expect(router.pops).toBe(0);
    router.closePushed();
    await settle();
    expect(repo.loads).toBe(loadsBefore + 1);
    expect(router.pops).toBe(1);
  });

  it("reads the tree again only once a grade still on its way when the check was closed has landed", async () => {
    const repo = new ScreenRepository(success(aRoadmap([])));
    const { router, registry } = renderScreen(
      <SkillDetailScreen skill={current({ completedObjectives: [0, 1, 2] })} />,
      repo,
    );
    registry.read(skillTreeProvider);
    await settle();
    const loadsBefore = repo.loads;
    fireEvent.press(challenge()!);
    let land!: () => void;
    void registry
      .read(writesProvider)
      .run(gradeWriteKey("css"), () => new Promise<void>((resolve) => (land = resolve)));
    router.closePushed();
    await settle();
    expect(router.pops).toBe(1);
    expect(repo.loads).toBe(loadsBefore);
    land();
    await settle();
    expect(repo.loads).toBe(loadsBefore + 1);
  });
});
