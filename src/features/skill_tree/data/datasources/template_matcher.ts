import type { SupabaseClient } from "@supabase/supabase-js";

import type { Database } from "@/core/network/database.types";

/** Shorter aliases match only exactly, so "frontend" does not claim every input that mentions it. */
export const MIN_CONTAINED_ALIAS_LENGTH = 10;

/**
 * Languages, engines and platforms. A role that names one ("go backend developer") wants a path
 * around it, so a template whose aliases never name it ("backend developer") does not claim the role.
 * The same list guards the backend's own matching.
 */
const STACK_WORDS = new Set(
  (
    "go golang python django flask fastapi java spring kotlin scala swift objectivec rust c cpp csharp dotnet php " +
    "laravel ruby rails elixir dart flutter node deno javascript typescript react reactnative vue angular svelte " +
    "unity unreal godot ios android"
  ).split(" "),
);

/** Lower-case words with the spellings of one stack folded together ("c++" is "cpp", "node.js" is "node"). */
function words(text: string): string[] {
  const folded = text
    .toLowerCase()
    .replace(/\breact native\b/g, " reactnative ")
    .replace(/\bnode\.?js\b/g, " node ")
    .replace(/\bvue\.?js\b/g, " vue ")
    .replace(/\bobjective[\s-]?c\b/g, " objectivec ")
    .replace(/\bc\+\+/g, " cpp ")
    .replace(/\bc#/g, " csharp ")
    .replace(/\.net\b/g, " dotnet ");
  return folded.split(/[^a-z0-9]+/).filter((w) => w !== "");
}

/** The phrase as whole words: "django developer" does not contain "go developer". */
function containsWords(text: string, phrase: string): boolean {
  for (let i = text.indexOf(phrase); i >= 0; i = text.indexOf(phrase, i + 1)) {
    const before = text[i - 1] ?? " ";
    const after = text[i + phrase.length] ?? " ";
    if (!/[a-z0-9]/.test(before) && !/[a-z0-9]/.test(after)) return true;
  }
  return false;
}

function namesOtherStack(wanted: string, alias: string, aliases: string[]): boolean {
  const own = new Set(aliases.flatMap(words));
  return words(wanted.split(alias).join(" ")).some((w) => STACK_WORDS.has(w) && !own.has(w));
}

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
      const aliases = (Array.isArray(row.aliases) ? row.aliases : []).map((a) => String(a).toLowerCase());
      for (const alias of aliases) {
        const contained =
          alias.length >= MIN_CONTAINED_ALIAS_LENGTH &&
          containsWords(wanted, alias) &&
          !namesOtherStack(wanted, alias, aliases);
        if (wanted === alias || contained) {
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
