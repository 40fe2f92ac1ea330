import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { hapticsProvider } from "@/core/services/device_services";
import { FakeHaptics } from "@/core/services/fakes/fake_services";
import { Toast } from "@/core/widgets/toast";
import { UserProfile, profileRepositoryProvider } from "@/features/user_profile";
import {
  Roadmap,
  type RoadmapStatus,
  type SkillTreeRepository,
  skillTreeRepositoryProvider,
} from "@/features/skill_tree";
import { ProfileScreen } from "./profile_screen";
import { renderScoped } from "@/core/testing/render_scoped";

jest.mock("expo-router", () => ({ router: {} }));

beforeEach(() => {
  jest.useFakeTimers();
  Toast.hide();
});
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

const LIMIT = "Maximum 3 active roadmaps reached. Archive or complete one to start a new journey.";
const roadmap = (id: string, status: RoadmapStatus, completedSkills = 1, totalSkills = 4) =>
  Roadmap.create({ id, userId: "u", careerPath: "c", title: `Path ${id}`, status, completedSkills, totalSkills });

class Roadmaps implements Partial<SkillTreeRepository> {
  currentLoads = 0;
  list: Result<Roadmap[]> | null = success([
    roadmap("1", "active"),
    roadmap("2", "active", 0, 0),
    roadmap("3", "completed"),
    roadmap("4", "archived"),
  ]);
  archived: Result<void> = success(undefined);
  restored: Result<void> = success(undefined);
  byId: Result<Roadmap | null> = success(roadmap("2", "active"));
  async getCurrentRoadmap() {
    this.currentLoads++;
    return success(roadmap("1", "active"));
  }
  getAllRoadmaps() {
    const list = this.list;
    return list ? Promise.resolve(list) : new Promise<Result<Roadmap[]>>(() => undefined);
  }
  async archiveRoadmap() {
    return this.archived;
  }
  async restoreRoadmap(id: string) {
    if (this.restored.ok && this.list?.ok) {
      this.list = success(this.list.value.map((r) => (r.id === id ? roadmap(id, "active") : r)));
    }
    return this.restored;
  }
  async setCurrentRoadmapId() {
    return success(undefined);
  }
  async getRoadmapById() {
    return this.byId;
  }
}

function show(
  repo = new Roadmaps(),
  profile: Result<UserProfile> = success(UserProfile.create({ id: "u", email: "a@b.c" })),
) {
  const router = { pushed: [] as string[], went: [] as string[] };
  const registry = new ProviderRegistry({
    overrides: [
      override(profileRepositoryProvider, () => ({ getProfile: async () => profile })),
      override(skillTreeRepositoryProvider, () => repo as unknown as SkillTreeRepository),
      override(hapticsProvider, () => new FakeHaptics()),
      override(
        appRouterProvider,
        () =>
          ({
            push: async (path: string) => void router.pushed.push(path),
            go: (path: string) => void router.went.push(path),
          }) as unknown as AppRouter,
      ),
    ],
  });
  renderScoped(<ProfileScreen />, registry);
  return { router, repo };
}

const card = (label: string) => screen.getByLabelText(label);
const openSheet = async () => {
  fireEvent.press(screen.getByLabelText(/^Active Journeys\./));
  await settle();
  return within(screen.getByTestId("roadmaps-sheet"));
};

describe("ProfileScreen", () => {
  it("shows who is signed in and five announced cards that lead to their screens", async () => {
    const { router } = show();
    await settle();
    expect(screen.getByText("developer")).toBeTruthy();
    expect(screen.getByTestId("profile-avatar-letter").props.children).toBe("D");
    expect(screen.getByText("a@b.c")).toBeTruthy();
    fireEvent.press(card("Achievements. Titles earned through mastery and dedication."));
    fireEvent.press(card("Developer Journey. Your growth, milestones, and lifetime stats."));
    fireEvent.press(card("Adventure Log. Your learning notes and reflections."));
    fireEvent.press(card("Settings. Account, preferences, and app info."));
    expect(card("Active Journeys. 2 active roadmaps.")).toBeTruthy();
    expect(router.pushed).toEqual(["/achievements", "/developer-journey", "/adventure-log", "/settings"]);
  });

  it("reads Manage your roadmaps while the list is still loading", async () => {
    const repo = new Roadmaps();
    repo.list = null;
    show(repo);
    await settle();
    expect(card("Active Journeys. Manage your roadmaps.")).toBeTruthy();
  });

  it("shows the profile failure's sentence in place of the screen, with no retry", async () => {
    show(new Roadmaps(), failure(ServerFailure("Failed to load profile: offline")));
    await settle();
    expect(screen.getByText("Could not load your profile. Pull down to retry.")).toBeTruthy();
    expect(screen.queryByText("Try again")).toBeNull();
  });

  it("lists active roadmaps with the current one marked, archived ones to restore, and no completed one", async () => {
    show();
    await settle();
    const sheet = await openSheet();
    expect(within(sheet.getByTestId("roadmap-item-1")).getByText("CURRENT")).toBeTruthy();
    expect(sheet.getByLabelText("Archive Path 1")).toBeTruthy();
    expect(sheet.queryByLabelText("Continue Path 1")).toBeNull();
    expect(sheet.getByLabelText("Continue Path 2")).toBeTruthy();
    expect(within(sheet.getByTestId("roadmap-item-2")).getByText("0/0")).toBeTruthy();
    expect(sheet.queryByText("Path 3")).toBeNull();
    expect(sheet.getByText("Archived")).toBeTruthy();
    expect(sheet.getByText("1/4 skills")).toBeTruthy();
    expect(sheet.getByLabelText("Restore roadmap: Path 4")).toBeTruthy();
  });

  it("archiving the current roadmap asks first, closes the sheets and reloads the current roadmap", async () => {
    const { repo } = show();
    await settle();
    const sheet = await openSheet();
    fireEvent.press(sheet.getByLabelText("Archive Path 1"));
    expect(
      screen.getByText('Are you sure you want to archive "Path 1"? You can restore it later from your profile.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Cancel"));
    expect(screen.queryByTestId("archive-confirmation")).toBeNull();
    fireEvent.press(sheet.getByLabelText("Archive Path 1"));
    const loadsBefore = repo.currentLoads;
    fireEvent.press(screen.getByLabelText("Archive roadmap"));
    await settle();
    expect(screen.queryByTestId("roadmaps-sheet")).toBeNull();
    expect(repo.currentLoads).toBe(loadsBefore + 1);
    expect(Toast.current()).toBeNull();
  });

  it.each([
    ["an archive", "Archive Path 2", "Archive roadmap", "archived"],
    ["a restore at the limit", "Restore roadmap: Path 4", null, "restored"],
  ] as const)("tells the user when %s is refused", async (_name, action, confirm, field) => {
    const repo = new Roadmaps();
    repo[field] = failure(ServerFailure(`PostgrestError: ${LIMIT}`));
    show(repo);
    await settle();
    const sheet = await openSheet();
    fireEvent.press(sheet.getByLabelText(action));
    if (confirm) fireEvent.press(screen.getByLabelText(confirm));
    await settle();
    expect(Toast.current()).toMatchObject({
      kind: "error",
      text: "You can have up to 3 active roadmaps. Archive one to start a new journey.",
    });
    // A refused restore leaves the sheet open as it was.
    if (!confirm) expect(screen.getByTestId("archived-item-4")).toBeTruthy();
  });

  it("a restore moves the roadmap to the active ones at once and says so", async () => {
    const repo = new Roadmaps();
    let answer!: () => void;
    const restore = repo.restoreRoadmap.bind(repo);
    repo.restoreRoadmap = (id: string) => new Promise((resolve) => (answer = () => resolve(restore(id))));
    show(repo);
    await settle();
    const sheet = await openSheet();
    fireEvent.press(sheet.getByLabelText("Restore roadmap: Path 4"));
    expect(screen.queryByTestId("archived-item-4")).toBeNull();
    expect(sheet.getByLabelText("Continue Path 4")).toBeTruthy();
    answer();
    await settle();
    expect(Toast.current()).toMatchObject({ kind: "info", text: '"Path 4" is active again.' });
    expect(sheet.getByLabelText("Continue Path 4")).toBeTruthy();
    expect(screen.queryByText("Archived")).toBeNull();
  });

  it("continuing goes to the skill tree, and a failure to load the roadmap is told", async () => {
    const repo = new Roadmaps();
    repo.byId = failure(ServerFailure("AI returned no skills"));
    const { router } = show(repo);
    await settle();
    const sheet = await openSheet();
    fireEvent.press(sheet.getByLabelText("Continue Path 2"));
    await settle();
    expect(router.went).toEqual(["/skill-tree"]);
    expect(Toast.current()).toMatchObject({ kind: "error", text: "AI returned no skills" });
  });

  it("starting a new roadmap closes the sheet and opens onboarding for a new one", async () => {
    const { router } = show();
    await settle();
    const sheet = await openSheet();
    fireEvent.press(sheet.getByLabelText("Start new roadmap"));
    expect(router.went).toEqual(["/onboarding?newRoadmap=true"]);
    expect(screen.queryByTestId("roadmaps-sheet")).toBeNull();
  });
});
