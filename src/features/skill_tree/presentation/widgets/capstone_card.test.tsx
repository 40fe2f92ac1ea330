import { act, fireEvent, screen } from "@testing-library/react-native";

import { success } from "@/core/error/result";
import { FakeUrlOpener } from "@/core/services/fakes/fake_services";
import { SkillTreeScreen } from "../screens/skill_tree_screen";
import { FakeCapstoneRepository, ScreenRepository, aCapstone, aRoadmap, aSkill, renderScreen } from "../testing";

jest.mock("expo-router", () => ({ router: {}, Redirect: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

async function show(capstones: FakeCapstoneRepository) {
  const repo = new ScreenRepository(success(aRoadmap([aSkill({ id: "a", status: "unlocked" })])));
  const view = renderScreen(<SkillTreeScreen />, repo, new FakeUrlOpener(), capstones);
  await settle();
  return view;
}

const box = (name: string) => screen.getByRole("checkbox", { name });
const press = async (name: string) => {
  fireEvent.press(box(name));
  await settle();
};

describe("the capstone on the skill tree", () => {
  it("shows the roadmap's project after the skills, and completes it on the last requirement", async () => {
    const capstones = new FakeCapstoneRepository(aCapstone());
    await show(capstones);
    expect(screen.getByText("Accessible recipe finder")).toBeTruthy();
    expect(screen.getByText("~25h · +300 XP")).toBeTruthy();
    expect(screen.getByText("0/2 requirements")).toBeTruthy();

    await press("Search works");
    expect(screen.getByText("1/2 requirements")).toBeTruthy();
    expect(screen.queryByText("Project complete")).toBeNull();
    await press("Favourites persist");
    expect(screen.getByText("Project complete")).toBeTruthy();
    expect(box("Search works").props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    expect(capstones.achievementChecks).toBe(1);
    expect(capstones.ticks).toEqual([
      [0, true],
      [1, true],
    ]);
  });

  it("puts the stored ticks back and says so when a tick is refused", async () => {
    const capstones = new FakeCapstoneRepository(aCapstone({ ticked: [1] }));
    await show(capstones);
    capstones.refuse = true;
    await press("Search works");
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(screen.getByText("1/2 requirements")).toBeTruthy();
    expect(box("Search works").props.accessibilityState).toMatchObject({ checked: false });
  });

  it("shows nothing for a roadmap without a project", async () => {
    await show(new FakeCapstoneRepository(null));
    expect(screen.queryByTestId("capstone-card")).toBeNull();
  });
});
