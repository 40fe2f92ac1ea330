import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { ServerFailure } from "@/core/error/failures";
import { failure, success } from "@/core/error/result";
import { initialScrollIndex } from "../skill_tree_view_model";
import { ScreenRepository, aRoadmap, aSkill, renderScreen } from "../testing";
import { SkillTreeScreen } from "./skill_tree_screen";

// The navigator is replaced by the fake router of `renderScreen`; expo-router itself does not load under Jest.
jest.mock("expo-router", () => ({ router: {}, Redirect: () => null }));

// Fake timers keep the pulse's frames inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

const path = () => [
  aSkill({ id: "a", title: "HTML Basics", status: "completed" }),
  aSkill({ id: "b", title: "CSS Layout", status: "unlocked", estimatedHours: 2.5 }),
  aSkill({ id: "c", title: "JavaScript", status: "locked", description: "The language of the web" }),
];

async function show(repo: ScreenRepository) {
  const view = renderScreen(<SkillTreeScreen />, repo);
  await settle();
  return view;
}

describe("SkillTreeScreen", () => {
  it("shows the loading view until the roadmap arrives", async () => {
    renderScreen(<SkillTreeScreen />, new ScreenRepository(success(aRoadmap([]))));
    expect(screen.getByText("Loading your roadmap...")).toBeTruthy();
    await settle();
    expect(screen.queryByText("Loading your roadmap...")).toBeNull();
  });

  it("shows a load failure in the error view, and its retry reloads", async () => {
    const repo = new ScreenRepository(failure(ServerFailure("Failed to load current roadmap: socketexception")));
    await show(repo);
    expect(screen.getByText("No internet connection. Check your network and try again.")).toBeTruthy();
    repo.current = success(aRoadmap(path()));
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(screen.getByText("Frontend Path")).toBeTruthy();
    expect(repo.loads).toBe(2);
  });

  it("reloads on a pull-down, through the loading view, to the fresh roadmap", async () => {
    const repo = new ScreenRepository(success(aRoadmap(path())));
    await show(repo);
    repo.current = success(aRoadmap(path(), { title: "Renamed Path" }));
    act(() => {
      void screen.getByTestId("skill-tree-list").props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText("Loading your roadmap...")).toBeTruthy();
    await settle();
    expect(screen.getByText("Renamed Path")).toBeTruthy();
    expect(repo.loads).toBe(2);
  });

  it("shows the no-roadmap view without any control", async () => {
    await show(new ScreenRepository(success(null)));
    expect(screen.getByText("> no_active_roadmap")).toBeTruthy();
    expect(screen.getByText("Start a new journey from the Profile tab.")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it.each([
    [0, 0, "0%", "0/0 skills mastered", 0],
    [1, 8, "13%", "1/8 skills mastered", 13],
    [3, 8, "38%", "3/8 skills mastered", 38],
    [8, 8, "100%", "8/8 skills mastered", 100],
  ])("heads %i of %i with %s from the counters, not the list", async (completed, total, badge, line, bar) => {
    await show(new ScreenRepository(success(aRoadmap([], { completedSkills: completed, totalSkills: total }))));
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByLabelText("Roadmap progress").props.accessibilityValue).toMatchObject({ now: bar });
    expect(screen.queryAllByRole("button", { name: /^Skill node/ })).toHaveLength(0);
  });

  it("draws one gem and no connector for a single skill", async () => {
    await show(new ScreenRepository(success(aRoadmap([aSkill({ status: "unlocked" })]))));
    expect(screen.getAllByRole("button", { name: /^Skill node/ })).toHaveLength(1);
    expect(screen.queryByTestId(/skill-connector/)).toBeNull();
  });

  it("draws each gem by its status, with connectors done after mastered skills", async () => {
    await show(new ScreenRepository(success(aRoadmap(path()))));
    const labels = screen.getAllByRole("button", { name: /^Skill node/ }).map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([
      "Skill node: HTML Basics. Status: Mastered.",
      "Skill node: CSS Layout. Status: Unlocked, current objective.",
      "Skill node: JavaScript. Status: Locked.",
    ]);
    expect(screen.getAllByText("CURRENT OBJECTIVE")).toHaveLength(1);
    expect(screen.getByText("~3h")).toBeTruthy();
    expect(screen.getByText("MASTERED")).toBeTruthy();
    expect(screen.getAllByTestId("skill-connector-done")).toHaveLength(1);
    expect(screen.getAllByTestId("skill-connector")).toHaveLength(1);
  });

  it("explains a locked gem in a sheet and opens an open one", async () => {
    const { router, haptics } = await show(new ScreenRepository(success(aRoadmap(path()))));
    fireEvent.press(screen.getByRole("button", { name: "Skill node: JavaScript. Status: Locked." }));
    const sheet = screen.getByTestId("locked-skill-sheet");
    expect(within(sheet).getByText("Complete the previous skill to unlock.")).toBeTruthy();
    expect(within(sheet).getByText("The language of the web")).toBeTruthy();
    expect(router.pushed).toHaveLength(0);
    fireEvent.press(screen.getByTestId("locked-sheet-backdrop"));
    expect(screen.queryByTestId("locked-skill-sheet")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Skill node: HTML Basics. Status: Mastered." }));
    expect(router.pushed).toEqual([{ path: "/skill-detail", extra: expect.objectContaining({ id: "a" }) }]);
    expect(haptics.events).toEqual(["light", "light"]);
  });

  it("the title of a skill opens it as its gem does", async () => {
    const { router } = await show(new ScreenRepository(success(aRoadmap(path()))));
    fireEvent.press(screen.getByTestId("skill-title-c"));
    expect(screen.getByTestId("locked-skill-sheet")).toBeTruthy();
    fireEvent.press(screen.getByTestId("locked-sheet-backdrop"));
    fireEvent.press(screen.getByText("CSS Layout"));
    expect(router.pushed).toEqual([{ path: "/skill-detail", extra: expect.objectContaining({ id: "b" }) }]);
  });
});

describe("initialScrollIndex", () => {
  const statuses = (...s: ("locked" | "unlocked" | "completed")[]) =>
    s.map((status, i) => aSkill({ id: `s${i}`, status }));
  it.each([
    ["the first skill open", statuses("unlocked", "locked"), null],
    ["the fourth skill open", statuses("completed", "completed", "completed", "unlocked", "locked"), 3],
    ["no open skill", statuses("completed", "locked"), null],
    ["no skills", [], null],
  ])("with %s scrolls to the expected row", (_name, skills, index) => {
    expect(initialScrollIndex(skills)).toBe(index);
  });
});
