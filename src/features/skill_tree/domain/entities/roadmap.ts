import { Skill } from "./skill";

export type RoadmapStatus = "active" | "completed" | "archived";

export const RoadmapStatus = {
  active: "active",
  completed: "completed",
  archived: "archived",
  /** Anything unrecognised, an absent value included, reads as still in progress. */
  fromText(text: unknown): RoadmapStatus {
    return text === "completed" || text === "archived" ? text : "active";
  },
  diagnostic(status: RoadmapStatus): string {
    return `RoadmapStatus.${status}`;
  },
} as const;

export interface Roadmap {
  readonly id: string;
  readonly userId: string;
  readonly careerPath: string;
  readonly title: string;
  readonly description: string | null;
  /** In ascending sort order; empty for roadmaps from the all-roadmaps list, so use the counters there. */
  readonly skills: readonly Skill[];
  readonly totalSkills: number;
  readonly completedSkills: number;
  readonly status: RoadmapStatus;
}

export type RoadmapFields = Pick<Roadmap, "id" | "userId" | "careerPath" | "title"> &
  Partial<Omit<Roadmap, "id" | "userId" | "careerPath" | "title">>;

export const Roadmap = {
  create(f: RoadmapFields): Roadmap {
    return Object.freeze({
      id: f.id,
      userId: f.userId,
      careerPath: f.careerPath,
      title: f.title,
      description: f.description ?? null,
      skills: Object.freeze([...(f.skills ?? [])]),
      totalSkills: f.totalSkills ?? 0,
      completedSkills: f.completedSkills ?? 0,
      status: f.status ?? "active",
    });
  },
  /** The same roadmap with one skill's ticks replaced; unchanged when the skill is not on it. */
  withTicks(roadmap: Roadmap, skillId: string, ticks: readonly number[]): Roadmap {
    if (!roadmap.skills.some((s) => s.id === skillId)) return roadmap;
    const skills = roadmap.skills.map((s) =>
      s.id === skillId ? Skill.create({ ...s, completedObjectives: ticks }) : s,
    );
    return Roadmap.create({ ...roadmap, skills });
  },
  equals(a: Roadmap, b: Roadmap): boolean {
    return (
      a.id === b.id &&
      a.userId === b.userId &&
      a.careerPath === b.careerPath &&
      a.title === b.title &&
      a.description === b.description &&
      Skill.sameList(a.skills, b.skills, Skill.equals) &&
      a.totalSkills === b.totalSkills &&
      a.completedSkills === b.completedSkills &&
      a.status === b.status
    );
  },
};
