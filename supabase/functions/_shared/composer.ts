// Builds a roadmap for any typed role from the curated catalogue, with no model involved.
// Pure and deterministic: the same goal and catalogue always give the same roadmap.
import { type Catalogue, type CatalogueSkill, type CatalogueTemplate, matchTemplate } from "./content.ts";
import { goalTerms } from "./goal_terms.ts";
import {
  ENGINEERING_PATHS,
  type Experience,
  experienceOf,
  isFoundation,
  meaningScore,
  MIN_TEMPLATE_SHARE,
  nearestTemplate,
  readAsTitle,
} from "./role.ts";
import { ENGINE_WORDS, englishText, STACK_WORDS, stem, words } from "./words.ts";

export { goalTerms } from "./goal_terms.ts";
export { words } from "./words.ts";

export interface RoadmapSkill {
  title: string;
  description: string;
  objectives: string[];
  resources: { title: string; url: string }[];
  estimated_hours: number;
  /** Titles of skills earlier in the same roadmap. */
  prerequisites: string[];
}

export interface RoadmapPlan {
  title: string;
  estimated_hours: number;
  skills: RoadmapSkill[];
}

export const MIN_SKILLS = 8;
export const MAX_SKILLS = 12;
const TARGET_SKILLS = 10;
export const MAX_TITLE_GOAL_LENGTH = 60;

/**
 * How well a skill fits the goal's terms. When the goal names a language or platform, a skill
 * built on other ones only is no match ("Go backend" wants no Node.js), though it may still
 * come in as another skill's prerequisite.
 */
function scoreSkill(skill: CatalogueSkill, terms: Map<string, number>): number {
  const tags = new Set(skill.tags.flatMap((t) => [t, ...words(t)]).map(stem));
  const named = [...terms.keys()].filter((t) => STACK_WORDS.has(t));
  const stacks = [...tags].filter((t) => STACK_WORDS.has(t));
  // A cross-platform skill's own stack decides, not the platforms it also runs on (Flutter is no
  // Android developer's first choice).
  const own = stacks.filter((t) => !PLATFORM_WORDS.has(t));
  const judged = own.length > 0 ? own : stacks;
  if (named.length > 0 && judged.length > 0 && !judged.some((t) => terms.has(t))) return 0;
  const titleWords = new Set(words(skill.title).map(stem));
  if (!engineWanted(tags, titleWords, terms)) return 0;
  let score = 0;
  for (const [term, weight] of terms) {
    if (tags.has(term)) score += 3 * weight;
    else if (titleWords.has(term)) score += 2 * weight;
  }
  return score;
}

const PLATFORM_WORDS = new Set(["android", "ios"]);

/**
 * A skill built on a game engine fits only a goal that names that engine, or one that asks for
 * games without naming an engine: C# alone is .NET, and a Godot developer wants no Unity.
 */
function engineWanted(tags: Set<string>, titleWords: Set<string>, terms: Map<string, number>): boolean {
  const engines = [...ENGINE_WORDS].filter((e) => tags.has(e) && (tags.has("engine") || titleWords.has(e)));
  if (engines.length === 0) return true;
  if (engines.some((e) => terms.has(e))) return true;
  return terms.has("game") && ![...ENGINE_WORDS].some((e) => terms.has(e));
}

/** Tags that name a career path; a skill carrying many of them is common ground. */
const PATH_TAGS = new Set([...ENGINEERING_PATHS, "design", "ux", "ui"]);

/**
 * The foundations, best first: skills shared by the most paths, then those the most skills rest on.
 * Skills tagged "foundations" come first when the catalogue marks them.
 */
function foundationRanking(skills: CatalogueSkill[]): CatalogueSkill[] {
  const bySlug = new Map(skills.map((s) => [s.slug, s]));
  const dependents = new Map<string, number>();
  for (const skill of skills) {
    for (const slug of closure(skill.slug, bySlug))
      if (slug !== skill.slug) dependents.set(slug, (dependents.get(slug) ?? 0) + 1);
  }
  const marked = (s: CatalogueSkill) => (s.tags.includes("foundations") ? 1 : 0);
  const breadth = (s: CatalogueSkill) => s.tags.filter((t) => PATH_TAGS.has(t)).length;
  return [...skills].sort(
    (a, b) =>
      marked(b) - marked(a) ||
      breadth(b) - breadth(a) ||
      (dependents.get(b.slug) ?? 0) - (dependents.get(a.slug) ?? 0) ||
      a.sortOrder - b.sortOrder,
  );
}

/** The skill and every prerequisite it needs, transitively; unknown slugs are ignored. */
function closure(slug: string, bySlug: Map<string, CatalogueSkill>): Set<string> {
  const out = new Set<string>();
  const stack = [slug];
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (out.has(current) || !bySlug.has(current)) continue;
    out.add(current);
    stack.push(...bySlug.get(current)!.prerequisites);
  }
  return out;
}

/** Prerequisites first; among skills that are ready, the lowest priority, then catalogue order. */
function topologicalOrder(chosen: CatalogueSkill[], priority: (s: CatalogueSkill) => number): CatalogueSkill[] {
  const inSet = new Set(chosen.map((s) => s.slug));
  const remaining = [...chosen].sort(
    (a, b) => priority(a) - priority(b) || a.sortOrder - b.sortOrder || a.slug.localeCompare(b.slug),
  );
  const placed = new Set<string>();
  const out: CatalogueSkill[] = [];
  while (remaining.length > 0) {
    let i = remaining.findIndex((s) => s.prerequisites.every((p) => !inSet.has(p) || placed.has(p)));
    if (i < 0) i = 0; // a cycle would be a catalogue defect; still give every skill once
    const [next] = remaining.splice(i, 1);
    placed.add(next.slug);
    out.push(next);
  }
  return out;
}

/** Adds ranked skills with their prerequisite closures while they fit (used for the foundations). */
function fill(
  selected: Set<string>,
  ranked: CatalogueSkill[],
  bySlug: Map<string, CatalogueSkill>,
  target: number,
): void {
  for (const skill of ranked) {
    if (selected.size >= target) return;
    if (selected.has(skill.slug)) continue;
    const missing = [...closure(skill.slug, bySlug)].filter((s) => !selected.has(s));
    if (selected.size + missing.length <= MAX_SKILLS) missing.forEach((s) => selected.add(s));
  }
}

/**
 * Greedy choice by relevance per added skill: each step takes the skill whose missing prerequisites
 * dilute its score least, so one relevant skill cannot drag in a long unrelated chain.
 */
function fillByRelevance(
  selected: Set<string>,
  scores: Map<string, number>,
  bySlug: Map<string, CatalogueSkill>,
  target: number,
): void {
  // A skill that matches far worse than the best match is worse than the foundations. The floor
  // judges the skill itself; its prerequisites only decide which good match goes first.
  const floor = 0.25 * Math.max(0, ...scores.values());
  while (selected.size < target) {
    let best: { added: string[]; value: number; order: number } | null = null;
    for (const [slug, score] of scores) {
      if (score <= 0 || score < floor || selected.has(slug)) continue;
      const added = [...closure(slug, bySlug)].filter((s) => !selected.has(s));
      if (selected.size + added.length > MAX_SKILLS) continue;
      const value = added.reduce((sum, s) => sum + (scores.get(s) ?? 0), 0) / added.length;
      const order = bySlug.get(slug)!.sortOrder;
      if (!best || value > best.value || (value === best.value && order < best.order)) best = { added, value, order };
    }
    if (!best) return;
    best.added.forEach((s) => selected.add(s));
  }
}

/** The goal as a title: whitespace collapsed, cut at a word near the length limit, capitalised when typed all lower-case. */
export function goalTitle(goal: string): string {
  let title = goal.trim().replace(/\s+/g, " ");
  if (title.length > MAX_TITLE_GOAL_LENGTH) {
    const cut = title.slice(0, MAX_TITLE_GOAL_LENGTH);
    const space = cut.lastIndexOf(" ");
    title = (space > MAX_TITLE_GOAL_LENGTH / 2 ? cut.slice(0, space) : cut).trim();
  }
  if (title === title.toLowerCase())
    title = title.replace(/(^|\s)(\S)/g, (_, sp: string, c: string) => sp + c.toUpperCase());
  return title;
}

function toPlan(title: string, skills: CatalogueSkill[]): RoadmapPlan {
  const titleOf = new Map(skills.map((s) => [s.slug, s.title]));
  const out = skills.map((s) => ({
    title: s.title,
    description: s.description,
    objectives: [...s.objectives],
    resources: s.resources.map((r) => ({ title: r.title, url: r.url })),
    estimated_hours: s.estimatedHours,
    prerequisites: s.prerequisites.filter((p) => titleOf.has(p)).map((p) => titleOf.get(p)!),
  }));
  const hours = Math.round(out.reduce((sum, s) => sum + s.estimated_hours, 0) * 10) / 10;
  return { title, estimated_hours: hours, skills: out };
}

/** Openings of a sentence that say nothing of the role ("I want to become a ..."). */
const PREAMBLE = /^(i\s+(want|would\s+like|'d\s+like|wish|plan|hope)\s+to\s+(become|be|work\s+as)\s+(an?\s+)?)/i;

/** Terms of weight a goal must share with a path's names to be read as it: one own word, or two synonyms. */
const MIN_MEANING = 2;

/** The role as the learner typed it, without a preamble, in English when it was written in another language. */
export function roleTitle(goal: string): string {
  const role = goal.trim().replace(PREAMBLE, "");
  const english = englishText(role).replace(/\s+/g, " ").trim();
  const title = goalTitle(english === role.toLowerCase().replace(/\s+/g, " ") ? role : english);
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/**
 * An experienced developer's template without the foundations, as long as enough of the path
 * is left; the curated order stays, so the specialisation now comes first.
 */
function forExperience(skills: CatalogueSkill[], experience: Experience): CatalogueSkill[] {
  if (experience !== "experienced") return skills;
  const out = [...skills];
  for (const skill of skills) if (isFoundation(skill) && out.length > MIN_SKILLS) out.splice(out.indexOf(skill), 1);
  return out;
}

/**
 * A roadmap for the goal: the matching template when the goal names a known path,
 * otherwise the skills whose tags and titles fit the goal's words with their prerequisites,
 * padded from the foundations. Null when nothing in the catalogue fits the goal at all:
 * a roadmap of foundations would pretend to know a role it does not.
 * A beginner meets the foundations first; an experienced developer skips them and starts with
 * the skills that fit the role best.
 */
export function composeRoadmap(goal: string, experienceLevel: string, catalogue: Catalogue): RoadmapPlan | null {
  const experience = experienceOf(experienceLevel);
  const bySlug = new Map(catalogue.skills.map((s) => [s.slug, s]));
  const templates = [...catalogue.templates].sort((a, b) => a.sortOrder - b.sortOrder);
  const template = matchTemplate(goal, templates);
  if (template) {
    const skills = template.skills.map((slug) => bySlug.get(slug)).filter((s): s is CatalogueSkill => !!s);
    // The template's own order is curated (and checked) to put prerequisites first.
    if (skills.length > 0) return toPlan(template.title, forExperience(skills, experience));
  }

  // For an experienced developer the foundations are known ground: never chosen, never required.
  const pool = experience === "experienced" ? catalogue.skills.filter((s) => !isFoundation(s)) : [...catalogue.skills];
  const poolBySlug = new Map(pool.map((s) => [s.slug, s]));
  const terms = goalTerms(goal);
  const scores = new Map(pool.map((skill) => [skill.slug, scoreSkill(skill, terms)]));
  const selected = new Set<string>();
  fillByRelevance(selected, scores, poolBySlug, TARGET_SKILLS);
  if (selected.size === 0) return null;
  if (selected.size < MIN_SKILLS) fill(selected, foundationRanking(pool), poolBySlug, MIN_SKILLS);
  const chosen = [...selected].map((slug) => poolBySlug.get(slug)!);
  const priority =
    experience === "experienced"
      ? (s: CatalogueSkill) => -(scores.get(s.slug) ?? 0)
      : experience === "beginner"
        ? (s: CatalogueSkill) => (isFoundation(s) ? 0 : 1)
        : () => 0;
  // Read as a path only when most of its own skills are the path's and its names mean the goal:
  // shared foundations alone make no Robotics Engineer a Cybersecurity Engineer.
  const nearest = nearestTemplate(
    chosen.filter((s) => !isFoundation(s)).map((s) => s.slug),
    templates,
  );
  const title =
    nearest && nearest.share >= MIN_TEMPLATE_SHARE && meaningScore(terms, nearest.template) >= MIN_MEANING
      ? readAsTitle(goal, nearest.template)
      : `${roleTitle(goal) || "Developer"} Roadmap`;
  return toPlan(title, topologicalOrder(chosen, priority));
}

function trigrams(text: string): Set<string> {
  const padded = `  ${text
    .toLowerCase()
    .replace(/[^a-z0-9+#]+/g, " ")
    .trim()} `;
  const out = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) out.add(padded.slice(i, i + 3));
  return out;
}

function similarity(a: Set<string>, b: Set<string>): number {
  let shared = 0;
  for (const t of a) if (b.has(t)) shared++;
  return shared / (a.size + b.size - shared || 1);
}

/**
 * The career paths nearest the goal, best first: by meaning (the terms and synonyms their names
 * share with it), then by spelling, so a typo still finds its path.
 */
export function closestCareerPaths(goal: string, templates: CatalogueTemplate[], count = 3): string[] {
  const wanted = trigrams(goal);
  const terms = goalTerms(goal);
  const ranked = [...templates]
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((t, order) => ({
      path: t.careerPath,
      order,
      meaning: meaningScore(terms, t),
      spelling: Math.max(...[t.careerPath, ...t.aliases].map((name) => similarity(wanted, trigrams(name)))),
    }))
    .sort((a, b) => b.meaning - a.meaning || b.spelling - a.spelling || a.order - b.order);
  return [...new Set(ranked.map((r) => r.path))].slice(0, count);
}

/** What the user reads when the catalogue knows nothing of the role they typed. */
export function unrecognisedRoleMessage(goal: string, suggestions: string[]): string {
  const role = goalTitle(goal);
  const paths =
    suggestions.length <= 1
      ? suggestions.join("")
      : `${suggestions.slice(0, -1).join(", ")} or ${suggestions[suggestions.length - 1]}`;
  const pick = paths === "" ? "pick one of the career paths" : `pick a career path such as ${paths}`;
  return `We did not recognise "${role}" as a developer role. Try another name for it, or ${pick}.`;
}
