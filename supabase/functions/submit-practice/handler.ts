import { z } from "zod";
import { acceptUserPost } from "../_shared/auth.ts";
import { errorJson, json } from "../_shared/http.ts";
import { runPractice } from "../_shared/practice/runner.ts";
import { SqlSandbox } from "../_shared/practice/sql_host.ts";
import { suiteOf } from "../_shared/practice/suite.ts";
import { CODE_LIMIT_BYTES, Sentences, codeBytes, type RunResult } from "../_shared/practice/types.ts";
import { checkRateLimit } from "../_shared/rate_limit.ts";

export const DAILY_LIMIT = 200;

const bodySchema = z.object({
  exerciseSlug: z
    .string({ error: "exerciseSlug must be a text" })
    .trim()
    .min(1, { error: "exerciseSlug is required" })
    .max(100, { error: "exerciseSlug is too long" }),
  code: z.string({ error: "code must be a text" }),
});

let sandbox: SqlSandbox | null = null;

function sqlSandbox(): SqlSandbox {
  sandbox ??= new SqlSandbox(new URL("../_shared/practice/sql_worker.mjs", import.meta.url));
  return sandbox;
}

interface ExerciseRow {
  slug: string;
  language: "javascript" | "sql";
  setup: string;
  ordered: boolean;
  visible_tests: unknown;
}

/** What the learner may see of a graded run: every test's verdict, but only the visible tests' values. */
function shown(result: RunResult, visibleCount: number): RunResult {
  return {
    ...result,
    tests: result.tests.map((t, i) =>
      i < visibleCount
        ? t
        : { name: `Hidden test ${i - visibleCount + 1}`, passed: t.passed, expected: "", received: "" },
    ),
  };
}

export async function handler(req: Request): Promise<Response> {
  const call = await acceptUserPost(req);
  if (call instanceof Response) return call;
  const { caller } = call;
  const body = bodySchema.safeParse(call.body);
  if (!body.success) return errorJson(body.error.issues[0]?.message ?? "Invalid request", 400);
  const { exerciseSlug, code } = body.data;
  if (codeBytes(code) > CODE_LIMIT_BYTES) return errorJson(Sentences.tooLong, 400);

  const admin = caller.admin();
  try {
    if (!(await checkRateLimit(admin, caller.userId, "submit-practice", DAILY_LIMIT, 86_400))) {
      return errorJson(`Daily practice submission limit of ${DAILY_LIMIT} reached (429). Try again tomorrow.`, 429);
    }
  } catch {
    return errorJson("Could not check the request limit", 500);
  }

  const [exercise, secret] = await Promise.all([
    admin
      .from("catalogue_practice_exercises")
      .select("slug, language, setup, ordered, visible_tests")
      .eq("slug", exerciseSlug)
      .maybeSingle(),
    admin.from("catalogue_practice_secrets").select("hidden_tests").eq("exercise_slug", exerciseSlug).maybeSingle(),
  ]);
  if (exercise.error || secret.error) return errorJson("Could not load the exercise", 500);
  if (!exercise.data || !secret.data) return errorJson("Exercise not found", 404);
  const row = exercise.data as ExerciseRow;
  const visible = Array.isArray(row.visible_tests) ? row.visible_tests : [];
  const hidden = Array.isArray(secret.data.hidden_tests) ? (secret.data.hidden_tests as unknown[]) : [];
  const suite = suiteOf({
    language: row.language,
    setup: row.setup,
    ordered: row.ordered,
    tests: [...visible, ...hidden],
  });
  if (!suite) return errorJson("This exercise has no tests", 500);

  // The verdict is the server's own run of every test: nothing the client says about its run counts.
  const result = await runPractice(suite, code, { sql: sqlSandbox().execute });
  if (result.error === Sentences.unavailable) return errorJson("The grader is unavailable. Try again later.", 503);
  const passed = result.status === "passed";

  const paid = await admin.rpc("record_practice_submission", {
    user_id_input: caller.userId,
    exercise_slug_input: row.slug,
    code_input: code,
    passed_input: passed,
  });
  if (paid.error) return errorJson("Could not record the submission", 500);
  return json({ ...(paid.data as Record<string, unknown>), result: shown(result, visible.length) });
}
