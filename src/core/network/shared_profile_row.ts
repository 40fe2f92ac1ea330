import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "./database.types";

export type ProfileRow = Database["public"]["Tables"]["profiles"]["Row"];

// At start-up three holders want the profile row at once: the router's onboarded check, the home
// screen's profile and the skill tree's current roadmap. The router reads it whole, and each of the
// others takes that copy once while it is fresh instead of asking again; their later loads read
// anew. A user who is not onboarded yet is about to change the row, so nothing is shared then.
const FRESH_MS = 5000;

let shared: { row: ProfileRow; at: number; taken: Set<string> } | null = null;

/** Reads the user's whole profile row, leaving it for `takeProfileRow`. */
export async function readSharedProfileRow(
  client: SupabaseClient<Database>,
  userId: string,
  signal?: AbortSignal,
  now: () => number = Date.now,
): Promise<ProfileRow | null> {
  let query = client.from("profiles").select("*").eq("id", userId);
  if (signal) query = query.abortSignal(signal);
  const reply = await query.maybeSingle();
  if (reply.error) throw reply.error;
  shared = reply.data?.onboarded ? { row: reply.data, at: now(), taken: new Set() } : null;
  return reply.data;
}

/** The row the router read moments ago, whoever has taken it; null when there is none. */
export function peekProfileRow(userId: string, now: () => number = Date.now): ProfileRow | null {
  return shared && shared.row.id === userId && now() - shared.at <= FRESH_MS ? shared.row : null;
}

/** The row the router read moments ago, once per taker; null when there is none to take. */
export function takeProfileRow(userId: string, taker: string, now: () => number = Date.now): ProfileRow | null {
  const row = peekProfileRow(userId, now);
  if (!row || shared!.taken.has(taker)) return null;
  shared!.taken.add(taker);
  return row;
}

/** Nothing shared any more (sign-out, or a write the copy would not show). */
export function forgetProfileRow(): void {
  shared = null;
}
