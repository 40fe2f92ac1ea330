import type { SupabaseClient } from "@supabase/supabase-js";

import { acceptUserPost } from "../_shared/auth.ts";
import { errorJson, json } from "../_shared/http.ts";

/**
 * Every table that holds the user's own rows, read as the caller, so row security alone decides
 * what is theirs. Device push tokens, the push queue and the rate-limit log are machinery, not data
 * the user made, and stay out.
 */
const TABLES: readonly { name: string; owner: string; order: string }[] = [
  { name: "profiles", owner: "id", order: "created_at" },
  { name: "user_preferences", owner: "user_id", order: "created_at" },
  { name: "roadmaps", owner: "user_id", order: "created_at" },
  { name: "skills", owner: "user_id", order: "created_at" },
  { name: "quizzes", owner: "user_id", order: "created_at" },
  { name: "quiz_attempts", owner: "user_id", order: "created_at" },
  { name: "user_achievements", owner: "user_id", order: "created_at" },
  { name: "focus_periods", owner: "user_id", order: "started_at" },
  { name: "adventure_log", owner: "user_id", order: "created_at" },
  { name: "review_cards", owner: "user_id", order: "created_at" },
  { name: "review_logs", owner: "user_id", order: "reviewed_at" },
  { name: "xp_events", owner: "user_id", order: "created_at" },
  { name: "feedback", owner: "user_id", order: "created_at" },
  { name: "weekly_goal_changes", owner: "user_id", order: "changed_at" },
  { name: "knowledge_check_sheets", owner: "user_id", order: "created_at" },
  { name: "capstone_progress", owner: "user_id", order: "created_at" },
  { name: "practice_submissions", owner: "user_id", order: "created_at" },
];

const PAGE = 1000;

type Row = Record<string, unknown>;

/** All of a table's rows of this user, page by page, so a long history is never cut at the API's row limit. */
async function rowsOf(client: SupabaseClient, table: (typeof TABLES)[number], userId: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await client
      .from(table.name)
      .select("*")
      .eq(table.owner, userId)
      .order(table.order, { ascending: true })
      // The id breaks ties, so rows of one instant never shift between pages.
      .order("id", { ascending: true })
      .range(from, from + PAGE - 1);
    if (error) throw new Error(`${table.name}: ${error.message}`);
    rows.push(...((data ?? []) as Row[]));
    if (!data || data.length < PAGE) return rows;
  }
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The journal as one Markdown file, oldest entry first, each under its date. */
export function journalMarkdown(entries: readonly Row[]): string {
  const parts = ["# Adventure Log", ""];
  if (entries.length === 0) parts.push("No entries yet.", "");
  for (const e of entries) {
    const minutes = typeof e.duration_minutes === "number" ? e.duration_minutes : 0;
    const meta = [text(e.created_at).slice(0, 16).replace("T", " ") + " UTC", `${minutes} min`];
    if (text(e.roadmap_title)) meta.push(text(e.roadmap_title));
    // A topic or note is the user's text: one line for the heading, kept whole in the body.
    parts.push(`## ${text(e.topic).replace(/\s+/g, " ").trim()}`, "", `_${meta.join(" · ")}_`, "");
    if (text(e.reflection).trim()) parts.push(text(e.reflection).trim(), "");
  }
  return parts.join("\n");
}

/** The caller's own rows of every table, and their journal as Markdown. */
export async function handler(req: Request): Promise<Response> {
  const call = await acceptUserPost(req, false);
  if (call instanceof Response) return call;
  const { caller } = call;
  try {
    const tables: Record<string, Row[]> = {};
    for (const table of TABLES) {
      tables[table.name] = await rowsOf(caller.client, table, caller.userId);
    }
    return json({
      exported_at: new Date().toISOString(),
      user_id: caller.userId,
      tables,
      journal_markdown: journalMarkdown(tables.adventure_log ?? []),
    });
  } catch {
    return errorJson("Failed to export your data", 500);
  }
}
