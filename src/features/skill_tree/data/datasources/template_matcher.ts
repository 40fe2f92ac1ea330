import type { SupabaseClient } from "@supabase/supabase-js";

import type { Database } from "@/core/network/database.types";

/** Shorter aliases match only exactly, so "frontend" does not claim every input that mentions it. */
export const MIN_CONTAINED_ALIAS_LENGTH = 10;

/** The slug of the first template whose alias equals or is contained in the career path; never fails. */
export async function findMatchingTemplate(
  client: SupabaseClient<Database>,
  careerPath: string,
): Promise<string | null> {
  const wanted = careerPath.trim().toLowerCase();
  if (wanted === "") return null;
  try {
    const { data, error } = await client.from("template_roadmaps").select("slug, aliases");
    if (error) return null;
    for (const row of data ?? []) {
      const aliases = Array.isArray(row.aliases) ? row.aliases : [];
      for (const raw of aliases) {
        const alias = String(raw).toLowerCase();
        if (wanted === alias || (alias.length >= MIN_CONTAINED_ALIAS_LENGTH && wanted.includes(alias))) {
          if (typeof row.slug !== "string") return null;
          return row.slug;
        }
      }
    }
    return null;
  } catch {
    return null;
  }
}
