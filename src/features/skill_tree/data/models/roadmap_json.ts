import { z } from "zod";

import { isTrue, optionalText, readWith, text, textOf } from "@/core/network/row_schema";
import { Roadmap, RoadmapStatus } from "../../domain/entities/roadmap";
import { Skill, SkillResource, SkillStatus } from "../../domain/entities/skill";

/** The cached form is written by this app alone, so it is read strictly: a mistyped member is refused. */
const numberOr = (fallback: number) =>
  z
    .number({ error: "is not a number" })
    .nullish()
    .transform((v) => v ?? fallback);

const integerOr = (fallback: number) =>
  z
    .number({ error: "is not a number" })
    .int({ error: "is not a number" })
    .nullish()
    .transform((v) => v ?? fallback);

/** A missing list is empty. */
const listOf = <T extends z.ZodType>(item: T) =>
  z
    .array(item, { error: "is not a list" })
    .nullish()
    .transform((v): z.output<T>[] => v ?? []);

const resourcePart = text.nullish().transform((v) => v ?? "");

const resource = z
  .object({ title: resourcePart, url: resourcePart }, { error: "is not an object" })
  .transform((r) => SkillResource.create(r.title, r.url));

const skillJson = z
  .object(
    {
      id: text,
      roadmapId: text,
      title: text,
      description: optionalText,
      sortOrder: integerOr(0),
      status: z.unknown().optional().transform(SkillStatus.fromText),
      objectives: listOf(z.unknown().optional().transform(textOf)),
      resources: listOf(resource),
      estimatedHours: numberOr(5),
      prerequisites: listOf(z.unknown().optional().transform(textOf)),
      knowledgeCheckPassed: isTrue,
      completedObjectives: listOf(z.number({ error: "is not an integer" }).int({ error: "is not an integer" })),
    },
    { error: "is not an object" },
  )
  .transform((s) => Skill.create(s));

const roadmapJson = z
  .object(
    {
      id: text,
      userId: text,
      careerPath: text,
      title: text,
      description: optionalText,
      totalSkills: integerOr(0),
      completedSkills: integerOr(0),
      status: z.unknown().optional().transform(RoadmapStatus.fromText),
      skills: listOf(skillJson),
    },
    { error: "is not an object" },
  )
  .transform((r) => Roadmap.create(r));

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

export function skillFromJson(value: unknown): Skill {
  return readWith(skillJson, value, "cached skill");
}

export function roadmapFromJson(value: unknown): Roadmap {
  return readWith(roadmapJson, value, "cached roadmap");
}
