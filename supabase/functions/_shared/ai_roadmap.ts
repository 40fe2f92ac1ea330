// Roadmap generation by a model: the prompt, and the checks that make its answer safe to store.
import { z } from "zod";
import { type AiConfig, AiError, completeJson, type Prompt } from "./ai.ts";
import { goalTitle, type RoadmapPlan, type RoadmapSkill } from "./composer.ts";

export const MIN_MODEL_SKILLS = 5;
export const MAX_MODEL_SKILLS = 15;

export function roadmapPrompt(goal: string, experienceLevel: string): Prompt {
  const system =
    "You design learning roadmaps for people who want to become software developers. " +
    "Recommend only resources from official documentation or long-standing references (MDN, the language's or tool's own docs, web.dev, OWASP). " +
    "Answer with one JSON object and nothing else.";
  const user = [
    `Create a learning roadmap for someone who wants to become: ${JSON.stringify(goal)}.`,
    `Their experience level: ${JSON.stringify(experienceLevel || "beginner")}.`,
    'Answer as {"title": text, "estimated_hours": number, "skills": [ ... ]} with 8 to 12 skills, each',
    '{"title": text, "description": one or two sentences, "objectives": 3 to 6 checkable actions (such as "Build a responsive layout with CSS Grid"),',
    '"resources": 2 to 4 of {"title": text, "url": https address}, "estimated_hours": number, "prerequisites": titles of earlier skills in this list}.',
    "Order the skills so that every prerequisite comes before the skills that need it; skill titles are unique.",
  ].join("\n");
  return { system, user };
}

const text = z.string().trim().min(1);

const modelSkill = z.object({
  title: text.max(120),
  description: z.string().trim().max(600).catch(""),
  objectives: z.array(z.unknown()).catch([]),
  resources: z.array(z.unknown()).catch([]),
  estimated_hours: z.coerce.number().positive().max(1000).catch(5),
  prerequisites: z.array(z.unknown()).catch([]),
});

const modelPlan = z.object({
  title: z.string().trim().max(150).optional().catch(undefined),
  skills: z.array(z.unknown()),
});

function httpsUrl(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === "https:" ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * The model's plan in the stored shape, or an error when too little of it is usable.
 * Unreadable skills and resources are dropped; prerequisites are kept only when they name an earlier skill.
 */
export function planFromModel(payload: unknown, goal: string): RoadmapPlan {
  const plan = modelPlan.safeParse(payload);
  if (!plan.success) throw new AiError("unavailable", "AI roadmap has no skills list");
  const skills: RoadmapSkill[] = [];
  const seen = new Map<string, string>();
  for (const raw of plan.data.skills) {
    const parsed = modelSkill.safeParse(raw);
    if (!parsed.success) continue;
    const s = parsed.data;
    const key = s.title.toLowerCase();
    if (seen.has(key)) continue;
    const objectives = s.objectives
      .filter((o): o is string => typeof o === "string" && o.trim() !== "")
      .map((o) => o.trim())
      .slice(0, 8);
    if (objectives.length === 0) continue;
    const resources = s.resources
      .map((r) => (r && typeof r === "object" ? (r as Record<string, unknown>) : {}))
      .map((r) => ({ title: typeof r.title === "string" ? r.title.trim() : "", url: httpsUrl(r.url) }))
      .filter((r): r is { title: string; url: string } => r.title !== "" && r.url !== null)
      .slice(0, 6);
    const prerequisites = [
      ...new Set(s.prerequisites.map((p) => seen.get(String(p).trim().toLowerCase())).filter((p): p is string => !!p)),
    ];
    seen.set(key, s.title);
    skills.push({
      title: s.title,
      description: s.description,
      objectives,
      resources,
      estimated_hours: s.estimated_hours,
      prerequisites,
    });
    if (skills.length === MAX_MODEL_SKILLS) break;
  }
  if (skills.length < MIN_MODEL_SKILLS)
    throw new AiError("unavailable", `AI roadmap has only ${skills.length} usable skills`);
  const hours = Math.round(skills.reduce((sum, s) => sum + s.estimated_hours, 0) * 10) / 10;
  return { title: plan.data.title || `${goalTitle(goal)} Roadmap`, estimated_hours: hours, skills };
}

export async function generateRoadmapPlan(
  config: AiConfig,
  goal: string,
  experienceLevel: string,
): Promise<RoadmapPlan> {
  return planFromModel(await completeJson(config, roadmapPrompt(goal, experienceLevel)), goal);
}
