import type { ReactElement } from "react";

import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { hapticsProvider, urlOpenerProvider } from "@/core/services/device_services";
import { FakeHaptics, FakeUrlOpener } from "@/core/services/fakes/fake_services";
import { Roadmap } from "../domain/entities/roadmap";
import { Skill, type SkillFields } from "../domain/entities/skill";
import type { SkillTreeRepository } from "../domain/repositories/skill_tree_repository";
import { type AchievementRepository, achievementRepositoryProvider } from "@/features/achievements";
import type { Capstone, CapstoneTick } from "../domain/entities/capstone";
import type { CapstoneRepository } from "../domain/repositories/capstone_repository";
import { capstoneRepositoryProvider } from "./providers/capstone_notifier";
import { skillTreeRepositoryProvider } from "./providers/skill_tree_providers";
import { renderScoped } from "@/core/testing/render_scoped";

export const aSkill = (over: Partial<SkillFields> & { id?: string } = {}) =>
  Skill.create({ id: "s1", roadmapId: "r1", title: "HTML Basics", estimatedHours: 5, ...over });

export const aRoadmap = (skills: Skill[], over: Partial<Parameters<typeof Roadmap.create>[0]> = {}) =>
  Roadmap.create({
    id: "r1",
    userId: "u1",
    careerPath: "Frontend Developer",
    title: "Frontend Path",
    skills,
    totalSkills: skills.length,
    ...over,
  });

/** A repository answering from plain values, recording the writes screens make. */
export class ScreenRepository implements SkillTreeRepository {
  toggles: [string, number, boolean][] = [];
  loads = 0;
  constructor(public current: Result<Roadmap | null> = success(null)) {}
  async getCurrentRoadmap() {
    this.loads++;
    return this.current;
  }
  async getAllRoadmaps() {
    return success([] as Roadmap[]);
  }
  async getRoadmapById() {
    return success(null);
  }
  async setCurrentRoadmapId() {
    return success(undefined);
  }
  private ticks = new Map<string, number[]>();
  async toggleObjective(skillId: string, index: number, completed: boolean): Promise<Result<number[]>> {
    this.toggles.push([skillId, index, completed]);
    const now = (this.ticks.get(skillId) ?? []).filter((i) => i !== index);
    if (completed) now.push(index);
    this.ticks.set(skillId, now);
    return success([...now]);
  }
  async generateRoadmap(): Promise<Result<Roadmap>> {
    return success(aRoadmap([]));
  }
  async archiveRoadmap() {
    return success(undefined);
  }
  async restoreRoadmap() {
    return success(undefined);
  }
}

/** A project held in memory that completes, and pays, as the backend's procedure does. */
export class FakeCapstoneRepository implements CapstoneRepository {
  ticks: [number, boolean][] = [];
  refuse = false;
  /** The achievement checks a completion asked for. */
  achievementChecks = 0;
  constructor(public capstone: Capstone | null = null) {}
  async getCapstone() {
    return success(this.capstone);
  }
  async tickRequirement(_roadmapId: string, index: number, ticked: boolean): Promise<Result<CapstoneTick>> {
    this.ticks.push([index, ticked]);
    const c = this.capstone!;
    if (this.refuse) return failure(ServerFailure("Failed to save the requirement: boom"));
    if (c.completed)
      return success({ ticked: c.ticked, completed: true, xpEarned: 0, rankBefore: "E", rankAfter: "E" });
    const next = ticked ? [...new Set([...c.ticked, index])] : c.ticked.filter((i) => i !== index);
    const completed = next.length === c.requirements.length;
    this.capstone = { ...c, ticked: next, completed };
    return success({ ticked: next, completed, xpEarned: completed ? c.xpReward : 0, rankBefore: "E", rankAfter: "E" });
  }
}

export const aCapstone = (over: Partial<Capstone> = {}): Capstone => ({
  slug: "frontend-developer-project-1",
  title: "Accessible recipe finder",
  brief: "Build a recipe finder.",
  requirements: ["Search works", "Favourites persist"],
  skills: ["HTML Basics"],
  estimatedHours: 25,
  xpReward: 300,
  ticked: [],
  completed: false,
  ...over,
});

export interface FakeRouter {
  pushed: { path: string; extra: unknown }[];
  pops: number;
  /** Settles the last push, as closing the pushed screen would. */
  closePushed(): void;
}

export function renderScreen(
  ui: ReactElement,
  repo = new ScreenRepository(),
  opener = new FakeUrlOpener(),
  capstones = new FakeCapstoneRepository(),
) {
  let release: () => void = () => {};
  const router: FakeRouter & Pick<AppRouter, "push" | "pop" | "go" | "currentLocation"> = {
    currentLocation: "/skill-detail",
    pushed: [],
    pops: 0,
    closePushed: () => release(),
    push: (path: string, extra?: unknown) => {
      router.pushed.push({ path, extra });
      return new Promise((resolve) => (release = () => resolve(undefined)));
    },
    pop: () => void router.pops++,
    go: () => undefined,
  };
  const haptics = new FakeHaptics();
  const overrides = [
    override(skillTreeRepositoryProvider, () => repo),
    override(capstoneRepositoryProvider, () => capstones),
    override(
      achievementRepositoryProvider,
      () =>
        ({
          checkAchievements: async () => {
            capstones.achievementChecks++;
            return failure(ServerFailure("offline"));
          },
        }) as unknown as AchievementRepository,
    ),
    override(appRouterProvider, () => router as unknown as AppRouter),
    override(hapticsProvider, () => haptics),
    override(urlOpenerProvider, () => opener),
  ];
  const registry = new ProviderRegistry({ overrides });
  const view = renderScoped(ui, registry, { width: 400, height: 800 });
  return { ...view, registry, repo, router, haptics, opener, capstones };
}
