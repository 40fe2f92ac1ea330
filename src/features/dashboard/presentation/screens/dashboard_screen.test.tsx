import { act, fireEvent, screen } from "@testing-library/react-native";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { clockProvider, hapticsProvider } from "@/core/services/device_services";
import { FakeClock } from "@/core/services/fakes/fake_clock";
import { FakeHaptics } from "@/core/services/fakes/fake_services";
import { Achievement, type AchievementRepository, achievementRepositoryProvider } from "@/features/achievements";
import { Roadmap, Skill, type SkillTreeRepository, skillTreeRepositoryProvider } from "@/features/skill_tree";
import { UserProfile, profileRepositoryProvider } from "@/features/user_profile";
import type { ActivityItem } from "../../domain/entities/activity_item";
import { recentActivityRepositoryProvider } from "../providers/dashboard_providers";
import { DashboardScreen } from "./dashboard_screen";
import { renderScoped } from "@/core/testing/render_scoped";

jest.mock("expo-router", () => ({ router: {} }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

const roadmap = Roadmap.create({
  id: "r1",
  userId: "u1",
  careerPath: "Frontend Developer",
  title: "Frontend Path",
  totalSkills: 8,
  completedSkills: 3,
  skills: [
    Skill.create({ id: "a", roadmapId: "r1", title: "HTML", status: "completed" }),
    Skill.create({ id: "b", roadmapId: "r1", title: "CSS Layout", status: "unlocked" }),
  ],
});

interface Arrange {
  profile?: Result<UserProfile>[];
  tree?: Result<Roadmap | null>;
  achievements?: Result<Achievement[]>;
  activity?: Result<ActivityItem[]>;
  at?: Date;
}

function show(a: Arrange = {}) {
  const calls = { profile: 0, tree: 0, achievements: 0, activity: 0 };
  const profiles = a.profile ?? [success(UserProfile.create({ id: "u1", displayName: "Ada", xp: 40, level: 12 }))];
  const tree = { getCurrentRoadmap: async () => (calls.tree++, a.tree ?? success(roadmap))! } as SkillTreeRepository;
  const achievements: AchievementRepository = {
    getAchievements: async () => (calls.achievements++, a.achievements ?? success([])),
    checkAchievements: async () => failure(ServerFailure("unused")),
  };
  const router = { pushed: [] as string[], went: [] as string[] };
  const registry = new ProviderRegistry({
    overrides: [
      override(profileRepositoryProvider, () => ({
        getProfile: async () => profiles[Math.min(calls.profile++, profiles.length - 1)]!,
      })),
      override(skillTreeRepositoryProvider, () => tree),
      override(achievementRepositoryProvider, () => achievements),
      override(recentActivityRepositoryProvider, () => ({
        getRecentActivity: async () => (calls.activity++, a.activity ?? success([])),
      })),
      override(clockProvider, () => new FakeClock(a.at ?? new Date(2026, 2, 8, 11, 59))),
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
  renderScoped(<DashboardScreen />, registry);
  return { calls, router };
}

describe("DashboardScreen", () => {
  it("greets by the hour, shows the rank, the journey with its next skill and the day's line, and leads to each place", async () => {
    const { router } = show();
    expect(screen.getByText("Loading dashboard...")).toBeTruthy();
    await settle();
    expect(screen.getByText("Good morning")).toBeTruthy();
    expect(screen.getByText("Ada")).toBeTruthy();
    expect(screen.getByText("E-Class")).toBeTruthy();
    expect(screen.getByText("Lv.12")).toBeTruthy();
    expect(screen.getByText("40 / 230 XP")).toBeTruthy();
    expect(screen.getByText("CONTINUE JOURNEY")).toBeTruthy();
    expect(screen.getByText("3/8 skills mastered")).toBeTruthy();
    expect(screen.getByText("38%")).toBeTruthy();
    expect(screen.getByText("Next: CSS Layout")).toBeTruthy();
    // The 8th of the month takes the first line.
    expect(screen.getByText("Every skill brings you closer to your dream career.")).toBeTruthy();
    expect(screen.getByText("Start your first session to see your activity here.")).toBeTruthy();
    expect(screen.queryByText("LATEST ACHIEVEMENT")).toBeNull();

    fireEvent.press(screen.getByTestId("rank-card"));
    fireEvent.press(screen.getByTestId("continue-journey-card"));
    expect(router).toEqual({ pushed: ["/ranking"], went: ["/skill-tree"] });
  });

  it("without a readable roadmap, achievements or activity it invites a first journey and leaves the rest out", async () => {
    const { router } = show({
      profile: [success(UserProfile.create({ id: "u1" }))],
      tree: failure(ServerFailure("Failed to load current roadmap: offline")),
      achievements: failure(ServerFailure("Failed to load achievements: offline")),
      activity: failure(ServerFailure("offline")),
      at: new Date(2026, 2, 31, 17, 0),
    });
    await settle();
    expect(screen.getByText("Good evening")).toBeTruthy();
    expect(screen.getByText("developer")).toBeTruthy();
    expect(screen.getByTestId("avatar-letter").props.children).toBe("D");
    expect(screen.getByText("Your journey is unique. Own it.")).toBeTruthy();
    expect(screen.queryByText("LATEST ACHIEVEMENT")).toBeNull();
    // Activity that could not be read is not called "none".
    expect(screen.getByText("Your recent activity can't be loaded right now.")).toBeTruthy();
    expect(screen.queryByText("Start your first session to see your activity here.")).toBeNull();
    fireEvent.press(screen.getByText("Begin Your Journey"));
    expect(router.went).toEqual(["/onboarding?newRoadmap=true"]);
  });

  it("shows the latest unlock with its card's own icon and the recent tiles", async () => {
    const { router } = show({
      achievements: success([
        Achievement.create({
          id: "a",
          title: "Old",
          description: "",
          icon: "star",
          unlocked: true,
          unlockedAt: new Date(1),
        }),
        Achievement.create({
          id: "b",
          title: "First Steps",
          description: "Master your first skill.",
          icon: "school",
          difficulty: "hard",
          unlocked: true,
          unlockedAt: new Date(2),
        }),
      ]),
      activity: success([
        { icon: "timer", accent: "x", text: "25 min focus · Recursion", timeLabel: "5m ago", timestamp: new Date() },
        { icon: "sticky-note-2", accent: "x", text: "Recursion", timeLabel: "", timestamp: new Date() },
      ]),
    });
    await settle();
    expect(screen.getByText("LATEST ACHIEVEMENT")).toBeTruthy();
    expect(screen.getByText("First Steps")).toBeTruthy();
    expect(screen.getByText("5m ago")).toBeTruthy();
    expect(screen.getAllByTestId("activity-tile")).toHaveLength(2);
    fireEvent.press(screen.getByTestId("latest-achievement-card"));
    expect(router.pushed).toEqual(["/achievements"]);
  });

  it("shows a profile failure with a retry, and pull-to-refresh reloads the profile alone", async () => {
    const { calls } = show({
      profile: [
        failure(ServerFailure("Failed to load profile: offline")),
        success(UserProfile.create({ id: "u1", displayName: "Ada" })),
      ],
    });
    await settle();
    expect(screen.getByText("Could not load your profile. Pull down to retry.")).toBeTruthy();
    expect(screen.queryByTestId("continue-journey-card")).toBeNull();
    fireEvent.press(screen.getByText("Try again"));
    await settle();
    expect(screen.getByText("Ada")).toBeTruthy();
    const before = { ...calls };

    act(() => screen.getByTestId("dashboard-list").props.refreshControl.props.onRefresh());
    expect(screen.getByText("Loading dashboard...")).toBeTruthy();
    await settle();
    expect(screen.getByText("Ada")).toBeTruthy();
    expect(calls).toEqual({ ...before, profile: before.profile + 1 });
  });
});
