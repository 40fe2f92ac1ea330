import { acceptUserPost } from "../_shared/auth.ts";
import { env } from "../_shared/env.ts";
import { errorJson, json } from "../_shared/http.ts";
import { checkRateLimit } from "../_shared/rate_limit.ts";

export const FEEDBACK_CATEGORIES = [
  "General",
  "Bug Report",
  "Feature Request",
  "UI/UX",
  "Quiz Quality",
  "Roadmap Issue",
  "Other",
];
const MAX_PER_HOUR = 10;

async function forward(url: string, payload: Record<string, unknown>): Promise<boolean> {
  try {
    const res = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(5000),
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** Stores the caller's feedback and forwards it to the maker's webhook when one is configured. */
export async function handler(req: Request): Promise<Response> {
  const call = await acceptUserPost(req);
  if (call instanceof Response) return call;
  const { caller, body } = call;

  const category = body.category;
  if (typeof category !== "string" || !FEEDBACK_CATEGORIES.includes(category)) {
    return errorJson(`category must be one of: ${FEEDBACK_CATEGORIES.join(", ")}`, 400);
  }
  if (typeof body.message !== "string") return errorJson("message must be a text", 400);
  const message = body.message.trim();
  // Characters, as the table's length check counts them; an emoji is two UTF-16 units.
  const length = [...message].length;
  if (length < 10) return errorJson("Please write at least 10 characters", 400);
  if (length > 4000) return errorJson("message must be at most 4000 characters", 400);

  try {
    const admin = caller.admin();
    if (!(await checkRateLimit(admin, caller.userId, "notify-feedback", MAX_PER_HOUR, 3600))) {
      return errorJson("Too many feedback messages. Try again later.", 429);
    }
    const { data, error } = await admin
      .from("feedback")
      .insert({ user_id: caller.userId, category, message })
      .select("id, created_at")
      .single();
    if (error) return errorJson("Failed to send", 500);
    const row = data as { id: string; created_at: string };

    let forwarded = false;
    const webhook = env("FEEDBACK_WEBHOOK_URL");
    if (webhook) {
      forwarded = await forward(webhook, {
        id: row.id,
        userId: caller.userId,
        category,
        message,
        createdAt: row.created_at,
      });
      if (forwarded) await admin.from("feedback").update({ forwarded: true }).eq("id", row.id);
    }
    return json({ id: row.id, forwarded });
  } catch {
    return errorJson("Failed to send", 500);
  }
}
