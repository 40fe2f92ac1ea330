// Reads the catalogue files from disk (for the check, the seed generator and tests).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Catalogue } from "../functions/_shared/content.ts";
import type { Question } from "../functions/_shared/quiz_quality.ts";
import { CAREER_PATHS, type Content, type ContentSkill, skillFileSchema, templateSchema } from "./schema.ts";

export const CONTENT_DIR = __dirname;

/**
 * A bare JSON syntax error does not say which file it came from, so read and parse failures are
 * rethrown with the path in front.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/**
 * A directory that cannot be read counts as empty, so content without a templates folder still
 * loads. Sorting removes any dependence on the file system's own order.
 */
function jsonFiles(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((f) => f.endsWith(".json"))
      .sort();
  } catch {
    return [];
  }
}

/**
 * Reports the first issue only. For the path skills, 3, title, where the fourth entry has the slug
 * "git", the text reads: skill "git" title, then the message. The data is the raw JSON that failed
 * the schema, hence the guarded lookup of the slug.
 */
function describe(file: string, issues: { path: PropertyKey[]; message: string }[], data: unknown): string {
  const issue = issues[0];
  const path = issue.path.map(String);
  // Name the skill by its slug when the fault sits inside one.
  if (path[0] === "skills" && path.length > 1) {
    const skill = (data as { skills?: { slug?: unknown }[] }).skills?.[Number(path[1])];
    if (skill && typeof skill.slug === "string")
      return `${file}: skill "${skill.slug}" ${path.slice(2).join(".")}: ${issue.message}`;
  }
  return `${file}: ${path.join(".") || "file"}: ${issue.message}`;
}

/** Group files are read foundations first, then by name, so catalogue order is stable. */
export function loadContent(dir: string = CONTENT_DIR): Content {
  const skillFiles = jsonFiles(join(dir, "skills")).sort(
    (a, b) => Number(b === "foundations.json") - Number(a === "foundations.json") || a.localeCompare(b),
  );
  const skills: ContentSkill[] = [];
  for (const file of skillFiles) {
    const data = readJson(join(dir, "skills", file));
    const parsed = skillFileSchema.safeParse(data);
    if (!parsed.success) throw new Error(describe(`skills/${file}`, parsed.error.issues, data));
    // The file name without its extension becomes the group, and the share rules for question
    // banks are counted per group, so moving a skill to another file changes those counts.
    const group = file.replace(/\.json$/, "");
    skills.push(...parsed.data.skills.map((s) => ({ ...s, group })));
  }
  const templates = jsonFiles(join(dir, "templates")).map((file) => {
    const data = readJson(join(dir, "templates", file));
    const parsed = templateSchema.safeParse(data);
    if (!parsed.success) throw new Error(describe(`templates/${file}`, parsed.error.issues, data));
    return { ...parsed.data, file };
  });
  const pathOrder = (path: string) => {
    const i = (CAREER_PATHS as readonly string[]).indexOf(path);
    // An unlisted career path sorts after the listed ones; a plain -1 would put it first.
    return i < 0 ? CAREER_PATHS.length : i;
  };
  templates.sort((a, b) => pathOrder(a.careerPath) - pathOrder(b.careerPath) || a.slug.localeCompare(b.slug));
  return { skills, templates };
}

/**
 * Catalogue order: prerequisites before the skills that need them, otherwise file order.
 * It is the order the composer falls back on, so it is computed once, here.
 */
export function catalogueOrder(skills: ContentSkill[]): ContentSkill[] {
  // Prerequisites outside this set are ignored below, otherwise a skill naming one could never
  // become ready.
  const inCatalogue = new Set(skills.map((s) => s.slug));
  const placed = new Set<string>();
  const remaining = [...skills];
  const out: ContentSkill[] = [];
  while (remaining.length > 0) {
    // The search restarts at the front each round, which keeps file order among the skills that
    // are ready. With A needing C, and B and C needing nothing, the file order A, B, C becomes B,
    // C, A.
    let i = remaining.findIndex((s) => s.prerequisites.every((p) => !inCatalogue.has(p) || placed.has(p)));
    // In a cycle no skill is ready; taking the first one guarantees that the list shrinks and the
    // loop ends.
    if (i < 0) i = 0;
    const [next] = remaining.splice(i, 1);
    placed.add(next.slug);
    out.push(next);
  }
  return out;
}

export interface CatalogueProject {
  slug: string;
  templateSlug: string;
  title: string;
  brief: string;
  requirements: string[];
  skills: string[];
  estimatedHours: number;
  sortOrder: number;
}

export interface CatalogueWithBanks extends Catalogue {
  banks: Map<string, Question[]>;
  projects: CatalogueProject[];
}

/** The content as the functions see it after seeding. */
export function toCatalogue(content: Content): CatalogueWithBanks {
  const ordered = catalogueOrder(content.skills);
  // Each sortOrder is a position in the order already settled above. A project's slug comes from
  // its place in the template, so the first one of "backend-developer" is
  // "backend-developer-project-1" with sortOrder 0, and reordering projects changes their slugs.
  return {
    skills: ordered.map((s, i) => ({
      slug: s.slug,
      title: s.title,
      description: s.description,
      objectives: s.objectives,
      resources: s.resources,
      estimatedHours: s.estimatedHours,
      prerequisites: s.prerequisites,
      tags: s.tags,
      sortOrder: i,
    })),
    templates: content.templates.map((t, i) => ({
      slug: t.slug,
      title: t.title,
      careerPath: t.careerPath,
      description: t.description,
      aliases: t.aliases,
      skills: t.skills,
      sortOrder: i,
    })),
    banks: new Map(ordered.map((s) => [s.slug, s.questions as Question[]])),
    projects: content.templates.flatMap((t) =>
      t.projects.map((p, i) => ({ ...p, slug: `${t.slug}-project-${i + 1}`, templateSlug: t.slug, sortOrder: i })),
    ),
  };
}
