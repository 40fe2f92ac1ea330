import type { SupabaseClient } from "@supabase/supabase-js";

import type { PreferencesStore } from "@/core/services/preferences_store";
import type { Database } from "./database.types";

/** The device's copy of the achievement catalogue, under the digest the backend names it by. */
export const ACHIEVEMENT_CATALOGUE_KEY = "achievement_catalogue";

export type HomeSummaryPart = "rhythm" | "due_count" | "achievements" | "activity" | "roadmap";

// A cold start opens on the home screen, whose holders (rhythm, reviews, achievements, recent
// activity, the skill tree) would each make a request once the app has mounted: a waterfall behind
// the router's profile read, and more connections than a browser opens at once. The router asks for
// all of it in one call beside that read; each holder takes its part once while it is fresh, and
// their later loads (a pull, a return to the tab) ask on their own.
const FRESH_MS = 5000;

type Answer = Record<string, unknown>;

interface Shared {
  userId: string;
  answer: Promise<Answer | null>;
  answeredAt: number | null;
  taken: Set<HomeSummaryPart>;
}

let shared: Shared | null = null;

const isObject = (v: unknown): v is Answer => typeof v === "object" && v !== null && !Array.isArray(v);

/** The version of the catalogue copy on the device; a missing or unreadable copy has none. */
export async function storedCatalogueVersion(store: PreferencesStore | null): Promise<string | null> {
  try {
    const text = await store?.getString(ACHIEVEMENT_CATALOGUE_KEY);
    const value = text ? (JSON.parse(text) as unknown) : null;
    return isObject(value) && typeof value.version === "string" ? value.version : null;
  } catch {
    return null;
  }
}

/** Asks for the home screen's summary, leaving it for `takeHomeSummaryPart` at once. */
export function startHomeSummary(
  client: SupabaseClient<Database>,
  userId: string,
  store: PreferencesStore | null,
  now: () => number = Date.now,
): void {
  const entry: Shared = { userId, answer: Promise.resolve(null), answeredAt: null, taken: new Set() };
  entry.answer = (async () => {
    try {
      const version = await storedCatalogueVersion(store);
      const reply = await client.rpc("home_summary", version ? { catalogue_version_input: version } : {});
      return !reply.error && isObject(reply.data) ? reply.data : null;
    } catch {
      return null;
    } finally {
      entry.answeredAt = now();
    }
  })();
  shared = entry;
}

/**
 * The named part of the summary asked for moments ago, once per part; undefined when there is none
 * to take (none asked, another user's, taken, stale or failed): the caller then asks on its own.
 */
export async function takeHomeSummaryPart(
  userId: string,
  part: HomeSummaryPart,
  now: () => number = Date.now,
): Promise<unknown> {
  const entry = shared;
  if (!entry || entry.userId !== userId || entry.taken.has(part)) return undefined;
  if (entry.answeredAt !== null && now() - entry.answeredAt > FRESH_MS) return undefined;
  entry.taken.add(part);
  const answer = await entry.answer;
  return answer && part in answer ? (answer[part] ?? undefined) : undefined;
}

/** Nothing shared any more (sign-out). */
export function forgetHomeSummary(): void {
  shared = null;
}
