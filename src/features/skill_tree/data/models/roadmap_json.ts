import { Roadmap, RoadmapStatus } from "../../domain/entities/roadmap";
import { Skill, SkillResource, SkillStatus } from "../../domain/entities/skill";

type Json = Record<string, unknown>;

/** The cached form: camel-case members, in a fixed order, independent of the backend's columns. */
export function roadmapToJson(r: Roadmap): Json {
  return {
    id: r.id,
    userId: r.userId,
    careerPath: r.careerPath,
    title: r.title,
    description: r.description,
    totalSkills: r.totalSkills,
    completedSkills: r.completedSkills,
    status: r.status,
    skills: r.skills.map(skillToJson),
  };
}

export function skillToJson(s: Skill): Json {
  return {
    id: s.id,
    roadmapId: s.roadmapId,
    title: s.title,
    description: s.description,
    sortOrder: s.sortOrder,
    status: s.status,
    objectives: [...s.objectives],
    resources: s.resources.map((r) => ({ title: r.title, url: r.url })),
    estimatedHours: s.estimatedHours,
    prerequisites: [...s.prerequisites],
    knowledgeCheckPassed: s.knowledgeCheckPassed,
    completedObjectives: [...s.completedObjectives],
  };
}

function str(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== "string") throw new TypeError(`Cached ${key} is not a string`);
  return v;
}

function strOrNull(o: Json, key: string): string | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new TypeError(`Cached ${key} is not a string`);
  return v;
}

function num(o: Json, key: string, fallback: number, integer: boolean): number {
  const v = o[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== "number" || (integer && !Number.isInteger(v))) throw new TypeError(`Cached ${key} is not a number`);
  return v;
}

function list(o: Json, key: string): unknown[] {
  const v = o[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`Cached ${key} is not a list`);
  return v;
}

function object(v: unknown, what: string): Json {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new TypeError(`Cached ${what} is not an object`);
  return v as Json;
}

const text = (v: unknown) =>
  typeof v === "string"
    ? v
    : v === null || v === undefined
      ? String(v)
      : typeof v === "object"
        ? JSON.stringify(v)
        : String(v);

function resourcePart(o: Json, key: string): string {
  const v = o[key];
  if (v === null || v === undefined) return "";
  if (typeof v !== "string") throw new TypeError(`Cached resource ${key} is not a string`);
  return v;
}

export function skillFromJson(value: unknown): Skill {
  const o = object(value, "skill");
  return Skill.create({
    id: str(o, "id"),
    roadmapId: str(o, "roadmapId"),
    title: str(o, "title"),
    description: strOrNull(o, "description"),
    sortOrder: num(o, "sortOrder", 0, true),
    status: SkillStatus.fromText(o.status),
    objectives: list(o, "objectives").map(text),
    resources: list(o, "resources").map((r) => {
      const ro = object(r, "resource");
      return SkillResource.create(resourcePart(ro, "title"), resourcePart(ro, "url"));
    }),
    estimatedHours: num(o, "estimatedHours", 5, false),
    prerequisites: list(o, "prerequisites").map(text),
    knowledgeCheckPassed: o.knowledgeCheckPassed === true,
    completedObjectives: list(o, "completedObjectives").map((n) => {
      if (typeof n !== "number" || !Number.isInteger(n))
        throw new TypeError("Cached objective index is not an integer");
      return n;
    }),
  });
}

export function roadmapFromJson(value: unknown): Roadmap {
  const o = object(value, "roadmap");
  return Roadmap.create({
    id: str(o, "id"),
    userId: str(o, "userId"),
    careerPath: str(o, "careerPath"),
    title: str(o, "title"),
    description: strOrNull(o, "description"),
    totalSkills: num(o, "totalSkills", 0, true),
    completedSkills: num(o, "completedSkills", 0, true),
    status: RoadmapStatus.fromText(o.status),
    skills: list(o, "skills").map(skillFromJson),
  });
}
