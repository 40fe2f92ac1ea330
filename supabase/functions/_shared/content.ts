// The curated catalogue as the functions see it: the same shape whether it was read
// from the catalogue tables or from the content files.
import type { Question } from "./quiz_quality.ts";
import { englishText, STACK_WORDS, words } from "./words.ts";

export interface Resource {
  title: string;
  url: string;
}

export interface CatalogueSkill {
  slug: string;
  title: string;
  description: string;
  objectives: string[];
  resources: Resource[];
  estimatedHours: number;
  /** Slugs of other catalogue skills. */
  prerequisites: string[];
  tags: string[];
  sortOrder: number;
}

export interface CatalogueTemplate {
  slug: string;
  title: string;
  careerPath: string;
  description: string;
  aliases: string[];
  skills: string[];
  sortOrder: number;
}

export interface Catalogue {
  skills: CatalogueSkill[];
  templates: CatalogueTemplate[];
}

/** Below this length an alias must equal the typed path; from it on, containment is enough. */
export const MIN_CONTAINMENT_ALIAS_LENGTH = 10;

/**
 * The first template with an alias that equals the input, or is long enough and contained in it
 * as whole words ("django developer" does not contain "go developer"). A contained alias does not
 * claim a goal whose other words name a language, engine or platform the template does not teach:
 * "go backend developer" is not the Node.js backend path.
 */
export function matchTemplate<T extends { aliases: string[] }>(goal: string, templates: T[]): T | null {
  const input = goal.trim().toLowerCase();
  if (input === "") return null;
  const found = firstAliasMatch(input, templates);
  if (found) return found;
  // A role typed in another language ("ingeniero de datos") is tried once more in English.
  const english = englishText(goal).trim().replace(/\s+/g, " ");
  return english !== input ? firstAliasMatch(english, templates) : null;
}

function firstAliasMatch<T extends { aliases: string[] }>(input: string, templates: T[]): T | null {
  for (const template of templates) {
    for (const raw of template.aliases ?? []) {
      const alias = String(raw).toLowerCase();
      if (input === alias) return template;
      if (
        alias.length >= MIN_CONTAINMENT_ALIAS_LENGTH &&
        containsWords(input, alias) &&
        !namesOtherStack(input, alias, template)
      )
        return template;
    }
  }
  return null;
}

function containsWords(input: string, phrase: string): boolean {
  const edge = /[a-z0-9]/;
  for (let i = input.indexOf(phrase); i >= 0; i = input.indexOf(phrase, i + 1)) {
    const before = input[i - 1] ?? " ";
    const after = input[i + phrase.length] ?? " ";
    if (!edge.test(before) && !edge.test(after)) return true;
  }
  return false;
}

function namesOtherStack(input: string, alias: string, template: { aliases: string[] }): boolean {
  const own = new Set((template.aliases ?? []).flatMap((a) => words(String(a))));
  return words(input.split(alias).join(" ")).some((w) => STACK_WORDS.has(w) && !own.has(w));
}

/** True when the goal is one of the career paths by name, as onboarding offers them. */
export function isCareerPath(goal: string, templates: { careerPath: string }[]): boolean {
  const input = goal.trim().toLowerCase();
  return input !== "" && templates.some((t) => t.careerPath.trim().toLowerCase() === input);
}

/** Title lookup used by generate-quiz: trimmed and case-insensitive. */
export function findSkillByTitle<T extends { title: string }>(title: string, skills: T[]): T | null {
  const wanted = title.trim().toLowerCase();
  if (wanted === "") return null;
  return skills.find((s) => s.title.trim().toLowerCase() === wanted) ?? null;
}

// Just the query surface of supabase-js these readers use, so they stay testable.
interface QueryResult {
  data: unknown;
  error: { message: string } | null;
}
interface Filterable extends PromiseLike<QueryResult> {
  order(column: string, opts?: { ascending?: boolean }): Filterable;
  eq(column: string, value: unknown): Filterable;
  maybeSingle(): PromiseLike<QueryResult>;
}
export interface CatalogueReader {
  from(table: string): { select(columns: string): Filterable };
}

function texts(value: unknown): string[] {
  if (typeof value === "string") {
    try {
      return texts(JSON.parse(value));
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

function resources(value: unknown): Resource[] {
  const list =
    typeof value === "string"
      ? (() => {
          try {
            return JSON.parse(value);
          } catch {
            return [];
          }
        })()
      : value;
  if (!Array.isArray(list)) return [];
  return list
    .filter((r) => r && typeof r === "object")
    .map((r) => ({ title: String((r as Resource).title ?? ""), url: String((r as Resource).url ?? "") }));
}

export function skillFromRow(row: Record<string, unknown>): CatalogueSkill {
  return {
    slug: String(row.slug),
    title: String(row.title),
    description: String(row.description ?? ""),
    objectives: texts(row.objectives),
    resources: resources(row.resources),
    estimatedHours: Number(row.estimated_hours ?? 5) || 5,
    prerequisites: texts(row.prerequisites),
    tags: texts(row.tags).map((t) => t.toLowerCase()),
    sortOrder: Number(row.sort_order ?? 0),
  };
}

export function templateFromRow(row: Record<string, unknown>): CatalogueTemplate {
  return {
    slug: String(row.slug),
    title: String(row.title ?? ""),
    careerPath: String(row.career_path ?? ""),
    description: String(row.description ?? ""),
    aliases: texts(row.aliases).map((a) => a.toLowerCase()),
    skills: texts(row.skill_slugs),
    sortOrder: Number(row.sort_order ?? 0),
  };
}

export const SKILL_COLUMNS =
  "slug, title, description, objectives, resources, estimated_hours, prerequisites, tags, sort_order";
export const TEMPLATE_COLUMNS = "slug, title, career_path, description, aliases, skill_slugs, sort_order";

export async function loadCatalogue(db: CatalogueReader): Promise<Catalogue> {
  const [skills, templates] = await Promise.all([
    db.from("catalogue_skills").select(SKILL_COLUMNS).order("sort_order", { ascending: true }),
    db.from("template_roadmaps").select(TEMPLATE_COLUMNS).order("sort_order", { ascending: true }),
  ]);
  if (skills.error) throw new Error(`Failed to read the skill catalogue: ${skills.error.message}`);
  if (templates.error) throw new Error(`Failed to read the templates: ${templates.error.message}`);
  return {
    skills: ((skills.data as Record<string, unknown>[]) ?? []).map(skillFromRow),
    templates: ((templates.data as Record<string, unknown>[]) ?? []).map(templateFromRow),
  };
}

/** The curated bank of one skill, or null when the skill has none. */
export async function loadQuestionBank(db: CatalogueReader, skillSlug: string): Promise<Question[] | null> {
  const { data, error } = await db
    .from("catalogue_question_banks")
    .select("questions")
    .eq("skill_slug", skillSlug)
    .maybeSingle();
  if (error) throw new Error(`Failed to read the question bank: ${error.message}`);
  if (!data) return null;
  const raw = (data as { questions: unknown }).questions;
  const list = typeof raw === "string" ? JSON.parse(raw) : raw;
  return Array.isArray(list) ? (list as Question[]) : null;
}
