import { z } from "zod";
import { AiError, aiConfig } from "../_shared/ai.ts";
import { generateQuizQuestions } from "../_shared/ai_quiz.ts";
import { acceptUserPost } from "../_shared/auth.ts";
import { type CatalogueReader, findSkillByTitle, loadQuestionBank } from "../_shared/content.ts";
import { errorJson, json } from "../_shared/http.ts";
import { type Question, shuffleOptions } from "../_shared/quiz_quality.ts";
import { checkRateLimit } from "../_shared/rate_limit.ts";

export const DAILY_LIMIT = 100;
const UNAVAILABLE = "All AI models are unavailable";

const bodySchema = z.object({
  skillTitle: z
    .string({ error: "skillTitle must be a text" })
    .trim()
    .min(1, { error: "skillTitle is required" })
    .max(200, { error: "skillTitle must be at most 200 characters" }),
  skillDescription: z
    .string({ error: "skillDescription must be a text" })
    .max(2000, { error: "skillDescription is too long" })
    .nullish(),
  careerPath: z.string({ error: "careerPath must be a text" }).max(200, { error: "careerPath is too long" }).nullish(),
  isBoss: z.boolean({ error: "isBoss must be true or false" }).nullish(),
});

/** The curated bank of the catalogue skill with this title, or null when the catalogue does not know it. */
async function catalogueBank(db: CatalogueReader, title: string): Promise<Question[] | null> {
  try {
    const { data, error } = await db.from("catalogue_skills").select("slug, title");
    if (error || !Array.isArray(data)) return null;
    const skill = findSkillByTitle(title, data as { slug: string; title: string }[]);
    if (!skill) return null;
    const bank = await loadQuestionBank(db, skill.slug);
    return bank && bank.length > 0 ? bank : null;
  } catch {
    return null;
  }
}

/** Options are shuffled on every answer so that no position is favoured, whatever the source. */
function answer(questions: Question[]): Response {
  return json(questions.map((q) => shuffleOptions(q)));
}

export async function handler(req: Request): Promise<Response> {
  const call = await acceptUserPost(req);
  if (call instanceof Response) return call;
  const { caller } = call;
  const body = bodySchema.safeParse(call.body);
  if (!body.success) return errorJson(body.error.issues[0]?.message ?? "Invalid request", 400);
  const request = {
    skillTitle: body.data.skillTitle,
    skillDescription: (body.data.skillDescription ?? "").trim(),
    careerPath: (body.data.careerPath ?? "").trim(),
    isBoss: body.data.isBoss ?? false,
  };

  try {
    if (!(await checkRateLimit(caller.admin(), caller.userId, "generate-quiz", DAILY_LIMIT, 86_400))) {
      return errorJson(`Daily quiz generation limit of ${DAILY_LIMIT} reached (429). Try again tomorrow.`, 429);
    }
  } catch {
    return errorJson("Could not check the request limit", 500);
  }

  const config = aiConfig();
  if (!config) {
    const bank = await catalogueBank(caller.client as unknown as CatalogueReader, request.skillTitle);
    return bank ? answer(bank) : errorJson(UNAVAILABLE, 503);
  }

  try {
    return answer(await generateQuizQuestions(config, request));
  } catch (error) {
    // A skill the catalogue knows still gets its curated questions.
    const bank = await catalogueBank(caller.client as unknown as CatalogueReader, request.skillTitle);
    if (bank) return answer(bank);
    if (error instanceof AiError && error.kind === "quota")
      return errorJson("AI provider quota exceeded (429). Try again later.", 429);
    return errorJson(UNAVAILABLE, 503);
  }
}
