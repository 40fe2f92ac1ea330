import { z } from "zod";
import { aiConfig } from "../_shared/ai.ts";
import { generateRoadmapPlan } from "../_shared/ai_roadmap.ts";
import { acceptUserPost } from "../_shared/auth.ts";
import { closestCareerPaths, composeRoadmap, unrecognisedRoleMessage } from "../_shared/composer.ts";
import { type Catalogue, type CatalogueReader, isCareerPath, loadCatalogue } from "../_shared/content.ts";
import { errorJson, json } from "../_shared/http.ts";
import { checkRateLimit } from "../_shared/rate_limit.ts";

export const DAILY_LIMIT = 20;

const bodySchema = z.object({
  goal: z
    .string({ error: "goal must be a text" })
    .trim()
    .min(1, { error: "goal is required" })
    // A typed role can be long; the composer shortens it for the title.
    .max(1000, { error: "goal must be at most 1000 characters" }),
  experienceLevel: z
    .string({ error: "experienceLevel must be a text" })
    .trim()
    .max(100, { error: "experienceLevel is too long" })
    .nullish(),
});

export async function handler(req: Request): Promise<Response> {
  const call = await acceptUserPost(req);
  if (call instanceof Response) return call;
  const { caller } = call;
  const body = bodySchema.safeParse(call.body);
  if (!body.success) return errorJson(body.error.issues[0]?.message ?? "Invalid request", 400);
  const { goal } = body.data;
  const experienceLevel = body.data.experienceLevel ?? "beginner";

  try {
    if (!(await checkRateLimit(caller.admin(), caller.userId, "generate-roadmap", DAILY_LIMIT, 86_400))) {
      return errorJson(`Daily roadmap generation limit of ${DAILY_LIMIT} reached (429). Try again tomorrow.`, 429);
    }
  } catch {
    return errorJson("Could not check the request limit", 500);
  }

  let catalogue: Catalogue = { skills: [], templates: [] };
  try {
    catalogue = await loadCatalogue(caller.client as unknown as CatalogueReader);
  } catch {
    // Without the catalogue a configured model can still answer; the composer cannot.
  }

  // A career path by its name gets its curated template, model or not; any other goal is the
  // model's to answer when one is configured, the catalogue's otherwise.
  const config = aiConfig();
  if (config && !isCareerPath(goal, catalogue.templates)) {
    try {
      return json(await generateRoadmapPlan(config, goal, experienceLevel));
    } catch {
      // Any provider failure falls back to the catalogue.
    }
  }

  if (catalogue.skills.length === 0) return errorJson("All AI models are unavailable", 503);
  const plan = composeRoadmap(goal, experienceLevel, catalogue);
  if (!plan) {
    const suggestions = closestCareerPaths(goal, catalogue.templates);
    return json({ error: unrecognisedRoleMessage(goal, suggestions), suggestions }, 422);
  }
  return json(plan);
}
