import { z } from "zod";

import { isTrue, optionalText, readWith, text, textOf } from "@/core/network/row_schema";
import { Roadmap, RoadmapStatus } from "../../domain/entities/roadmap";
import { Skill, SkillResource, SkillStatus } from "../../domain/entities/skill";

export { textOf };

/** Postgres numerics may arrive as text through some gateways. */
const lenientNumber = z
  .union([z.number(), z.string().trim().min(1).pipe(z.coerce.number())], { error: "is not a number" })
  .nullish();

const numberOr = (fallback: number) => lenientNumber.transform((v) => v ?? fallback);

const intOr = (fallback: number) => numberOr(fallback).transform(Math.trunc);

const jsonText = z.string().transform((s) => {
  try {
    return JSON.parse(s) as unknown;
  } catch {
    return undefined;
  }
});

/** A list stored either as a native array or as a text holding JSON; anything else is an empty list. */
const listOf = <T extends z.ZodType>(item: T) => z.union([z.array(item), jsonText.pipe(z.array(item))]).catch([]);

const listText = z.unknown().optional().transform(textOf);

const resourcePart = z
  .unknown()
  .optional()
  .transform((v) => (v === null || v === undefined ? "" : textOf(v)));

/** A resource that is not an object has neither part. */
const resource = z
  .object({ title: resourcePart, url: resourcePart })
  .catch({ title: "", url: "" })
  .transform((r) => SkillResource.create(r.title, r.url));

/** Shared by loading and ticking; anything malformed reads as nothing ticked, never as an error. */
const completedObjectives = listOf(z.number().int());

const skillRow = z
  .object({
    id: text,
    roadmap_id: text,
    title: text,
    description: optionalText,
    sort_order: intOr(0),
    status: z.unknown().optional().transform(SkillStatus.fromText),
    objectives: listOf(listText),
    resources: listOf(resource),
    estimated_hours: numberOr(5),
    // Only a native array: a JSON text in this column is not accepted.
    prerequisites: z.array(listText).catch([]),
    knowledge_check_passed: isTrue,
    completed_objectives: completedObjectives,
  })
  .transform((r) =>
    Skill.create({
      id: r.id,
      roadmapId: r.roadmap_id,
      title: r.title,
      description: r.description,
      sortOrder: r.sort_order,
      status: r.status,
      objectives: r.objectives,
      resources: r.resources,
      estimatedHours: r.estimated_hours,
      prerequisites: r.prerequisites,
      knowledgeCheckPassed: r.knowledge_check_passed,
      completedObjectives: r.completed_objectives,
    }),
  );

const roadmapRow = z.object({
  id: text,
  user_id: text,
  career_path: text,
  title: text,
  description: optionalText,
  total_skills: lenientNumber.transform((v) => (v === null || v === undefined ? null : Math.trunc(v))),
  completed_skills: intOr(0),
  status: z.unknown().optional().transform(RoadmapStatus.fromText),
});

export function readCompletedObjectives(value: unknown): number[] {
  return readWith(completedObjectives, value, "completed objectives");
}

export function skillFromRow(row: Record<string, unknown>): Skill {
  return readWith(skillRow, row, "skill");
}

/** With `skills`, a missing total counts the loaded skills; in lists (no skills) it reads as 0. */
export function roadmapFromRow(row: Record<string, unknown>, skills: Skill[] | null): Roadmap {
  const r = readWith(roadmapRow, row, "roadmap");
  return Roadmap.create({
    id: r.id,
    userId: r.user_id,
    careerPath: r.career_path,
    title: r.title,
    description: r.description,
    skills: skills ?? [],
    totalSkills: r.total_skills ?? (skills ? skills.length : 0),
    completedSkills: r.completed_skills,
    status: r.status,
  });
}
