import { Roadmap, RoadmapStatus } from "../../domain/entities/roadmap";
import { Skill, SkillResource, SkillStatus } from "../../domain/entities/skill";

type Row = Record<string, unknown>;

/** A missing required value is a conversion error; the calling operation wraps it. */
export function requiredText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== "string")
    throw new TypeError(`Expected text in "${column}", got ${value === null ? "null" : typeof value}`);
  return value;
}

export function optionalText(row: Row, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new TypeError(`Expected text or null in "${column}", got ${typeof value}`);
  return value;
}

function numberOr(value: unknown, fallback: number, column: string): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "number") return value;
  // Postgres numerics may arrive as text through some gateways.
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  throw new TypeError(`Expected a number in "${column}", got ${typeof value}`);
}

const intOr = (value: unknown, fallback: number, column: string) => Math.trunc(numberOr(value, fallback, column));

/** The text form of a JSON value, as a list element is shown. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function decodeJsonText(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** A list stored either as a native array or as a text holding JSON. */
function listOf(value: unknown): unknown[] {
  const decoded = typeof value === "string" ? decodeJsonText(value) : value;
  return Array.isArray(decoded) ? decoded : [];
}

export function readObjectives(value: unknown): string[] {
  return listOf(value).map(textOf);
}

export function readResources(value: unknown): SkillResource[] {
  return listOf(value).map((item) => {
    const o = (item ?? {}) as Record<string, unknown>;
    const part = (v: unknown) => (v === null || v === undefined ? "" : textOf(v));
    return SkillResource.create(part(o.title), part(o.url));
  });
}

/** Only a native array: a JSON text in this column is not accepted. */
export function readPrerequisites(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** Shared by loading and ticking; anything malformed reads as nothing ticked, never as an error. */
export function readCompletedObjectives(value: unknown): number[] {
  const list = listOf(value);
  if (!list.every((n) => typeof n === "number" && Number.isInteger(n))) return [];
  return list as number[];
}

export function skillFromRow(row: Row): Skill {
  return Skill.create({
    id: requiredText(row, "id"),
    roadmapId: requiredText(row, "roadmap_id"),
    title: requiredText(row, "title"),
    description: optionalText(row, "description"),
    sortOrder: intOr(row.sort_order, 0, "sort_order"),
    status: SkillStatus.fromText(row.status),
    objectives: readObjectives(row.objectives),
    resources: readResources(row.resources),
    estimatedHours: numberOr(row.estimated_hours, 5, "estimated_hours"),
    prerequisites: readPrerequisites(row.prerequisites),
    knowledgeCheckPassed: row.knowledge_check_passed === true,
    completedObjectives: readCompletedObjectives(row.completed_objectives),
  });
}

/** With `skills`, a missing total counts the loaded skills; in lists (no skills) it reads as 0. */
export function roadmapFromRow(row: Row, skills: Skill[] | null): Roadmap {
  return Roadmap.create({
    id: requiredText(row, "id"),
    userId: requiredText(row, "user_id"),
    careerPath: requiredText(row, "career_path"),
    title: requiredText(row, "title"),
    description: optionalText(row, "description"),
    skills: skills ?? [],
    totalSkills: intOr(row.total_skills, skills ? skills.length : 0, "total_skills"),
    completedSkills: intOr(row.completed_skills, 0, "completed_skills"),
    status: RoadmapStatus.fromText(row.status),
  });
}
