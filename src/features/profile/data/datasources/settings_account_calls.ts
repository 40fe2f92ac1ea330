import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { signedInUserId } from "@/core/network/backend_calls";
import { invokeFunction } from "./settings_function_reply";

/** The auth user's metadata first, then the profile row; a failure in between leaves the metadata renamed. */
export async function updateDisplayName(client: SupabaseClient<Database>, name: string): Promise<void> {
  const userId = await signedInUserId(client);
  const { error } = await client.auth.updateUser({ data: { display_name: name } });
  if (error) throw error;
  const { error: rowError } = await client.from("profiles").update({ display_name: name }).eq("id", userId);
  if (rowError) throw rowError;
}

/** Removes the account and every row of it on the backend. */
export async function deleteAccount(client: SupabaseClient<Database>): Promise<void> {
  await invokeFunction(client, "delete-user-account", undefined, "Failed to delete account");
}

export async function signOut(client: SupabaseClient<Database>): Promise<void> {
  // This device only: signing out here must not end the sessions on the user's other devices.
  const { error } = await client.auth.signOut({ scope: "local" });
  if (error) throw error;
}

/** What the export hands the user: every row of theirs as JSON, and their journal as Markdown. */
export interface DataExport {
  json: string;
  markdown: string;
  /** The export's day, `YYYY-MM-DD`, for the files' names. */
  day: string;
}

/** The signed-in user's own rows, as the backend's export function reads them under row security. */
export async function exportMyData(client: SupabaseClient<Database>): Promise<DataExport> {
  const reply = await invokeFunction(client, "export-user-data", undefined, "Failed to export your data");
  const body = reply as { exported_at?: unknown; tables?: unknown; journal_markdown?: unknown } | null;
  const tables = body?.tables;
  if (!tables || typeof tables !== "object" || typeof body?.journal_markdown !== "string") {
    throw new TypeError("The export answered without its tables");
  }
  const exportedAt = typeof body.exported_at === "string" ? body.exported_at : new Date().toISOString();
  const { journal_markdown: markdown, ...rows } = body;
  return { json: JSON.stringify(rows, null, 2), markdown, day: exportedAt.slice(0, 10) };
}
