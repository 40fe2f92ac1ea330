import type { Roadmap } from "@/features/skill_tree";

/** "1 active roadmap", "0 active roadmaps", "3 active roadmaps". */
export function activeRoadmapsSubtitle(activeCount: number): string {
  return `${activeCount} active roadmap${activeCount === 1 ? "" : "s"}`;
}

/** "1 day", "0 days", "12 days". */
export function daysLabel(days: number): string {
  return `${days} day${days === 1 ? "" : "s"}`;
}

/** Completed roadmaps belong to neither list. */
export function splitRoadmaps(roadmaps: readonly Roadmap[]): { active: Roadmap[]; archived: Roadmap[] } {
  return {
    active: roadmaps.filter((r) => r.status === "active"),
    archived: roadmaps.filter((r) => r.status === "archived"),
  };
}

export function skillFraction(r: Pick<Roadmap, "completedSkills" | "totalSkills">): number {
  if (r.totalSkills === 0) return 0;
  return Math.min(1, Math.max(0, r.completedSkills / r.totalSkills));
}
