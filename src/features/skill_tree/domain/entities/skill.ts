export type SkillStatus = "locked" | "unlocked" | "completed";

export const SkillStatus = {
  locked: "locked",
  unlocked: "unlocked",
  completed: "completed",
  /** Anything unrecognised, an absent value included, is a skill not reached yet. */
  fromText(text: unknown): SkillStatus {
    return text === "unlocked" || text === "completed" ? text : "locked";
  },
  diagnostic(status: SkillStatus): string {
    return `SkillStatus.${status}`;
  },
} as const;

export interface SkillResource {
  readonly title: string;
  readonly url: string;
}

export const SkillResource = {
  create(title = "", url = ""): SkillResource {
    return Object.freeze({ title, url });
  },
  equals(a: SkillResource, b: SkillResource): boolean {
    return a.title === b.title && a.url === b.url;
  },
};

export interface Skill {
  readonly id: string;
  readonly roadmapId: string;
  readonly title: string;
  readonly description: string | null;
  readonly sortOrder: number;
  readonly status: SkillStatus;
  /** An objective is addressed everywhere by its index in this list. */
  readonly objectives: readonly string[];
  readonly resources: readonly SkillResource[];
  readonly estimatedHours: number;
  readonly prerequisites: readonly string[];
  readonly knowledgeCheckPassed: boolean;
  /** Indices into `objectives`, in the order they were ticked. */
  readonly completedObjectives: readonly number[];
}

export type SkillFields = Pick<Skill, "id" | "roadmapId" | "title"> &
  Partial<Omit<Skill, "id" | "roadmapId" | "title">>;

const sameList = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean = Object.is) =>
  a.length === b.length && a.every((x, i) => eq(x, b[i] as T));

export const Skill = {
  create(f: SkillFields): Skill {
    return Object.freeze({
      id: f.id,
      roadmapId: f.roadmapId,
      title: f.title,
      description: f.description ?? null,
      sortOrder: f.sortOrder ?? 0,
      status: f.status ?? "locked",
      objectives: Object.freeze([...(f.objectives ?? [])]),
      resources: Object.freeze((f.resources ?? []).map((r) => SkillResource.create(r.title, r.url))),
      estimatedHours: f.estimatedHours ?? 5,
      prerequisites: Object.freeze([...(f.prerequisites ?? [])]),
      knowledgeCheckPassed: f.knowledgeCheckPassed ?? false,
      completedObjectives: Object.freeze([...(f.completedObjectives ?? [])]),
    });
  },
  equals(a: Skill, b: Skill): boolean {
    return (
      a.id === b.id &&
      a.roadmapId === b.roadmapId &&
      a.title === b.title &&
      a.description === b.description &&
      a.sortOrder === b.sortOrder &&
      a.status === b.status &&
      sameList(a.objectives, b.objectives) &&
      sameList(a.resources, b.resources, SkillResource.equals) &&
      a.estimatedHours === b.estimatedHours &&
      sameList(a.prerequisites, b.prerequisites) &&
      a.knowledgeCheckPassed === b.knowledgeCheckPassed &&
      sameList(a.completedObjectives, b.completedObjectives)
    );
  },
  sameList,
};
