// Builds a roadmap for any typed role from the curated catalogue, with no model involved.
// Pure and deterministic: the same goal and catalogue always give the same roadmap.
import { type Catalogue, type CatalogueSkill, type CatalogueTemplate, matchTemplate } from "./content.ts";
import { STACK_WORDS, stem, words } from "./words.ts";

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

/** Words that say nothing about which skills a role needs. */
const GENERIC = new Set([
  "a",
  "an",
  "the",
  "and",
  "or",
  "of",
  "for",
  "in",
  "on",
  "to",
  "with",
  "at",
  "as",
  "my",
  "i",
  "want",
  "become",
  "developer",
  "developers",
  "dev",
  "engineer",
  "engineers",
  "engineering",
  "programmer",
  "coder",
  "specialist",
  "senior",
  "junior",
  "mid",
  "lead",
  "principal",
  "staff",
  "head",
  "chief",
  "expert",
  "professional",
  "entry",
  "level",
  "intern",
  "trainee",
  "associate",
  "consultant",
  "freelance",
  "freelancer",
  "remote",
  "role",
  "job",
  "career",
  "path",
  "roadmap",
  "skills",
  "roles",
  "sr",
  "jr",
  "systems",
  "system",
]);

/** Each word of a role, and the catalogue terms it stands for. */
const SYNONYMS: Record<string, string[]> = {
  technicalwriting: ["technicalwriting", "documentation", "communication", "git"],
  writer: ["technicalwriting", "documentation"],
  fe: ["frontend"],
  frontend: ["frontend", "html", "css", "javascript", "react"],
  web: ["web", "frontend", "html", "css", "javascript"],
  backend: ["backend", "api", "server", "database", "sql"],
  be: ["backend"],
  server: ["backend", "server"],
  api: ["api", "backend"],
  fullstack: ["frontend", "backend", "fullstack"],
  mobile: ["mobile", "android", "ios"],
  android: ["mobile", "android", "kotlin"],
  ios: ["mobile", "ios", "swift"],
  reactnative: ["mobile", "react", "reactnative"],
  flutter: ["mobile", "flutter", "dart"],
  app: ["mobile"],
  devops: ["devops", "ci", "docker", "linux", "containers"],
  devsecops: ["devops", "security"],
  sre: ["devops", "monitoring", "observability", "linux", "reliability"],
  ops: ["devops", "linux"],
  platform: ["devops", "cloud", "kubernetes"],
  infrastructure: ["devops", "cloud", "infrastructure"],
  infra: ["devops", "cloud", "infrastructure"],
  reliability: ["devops", "monitoring", "reliability"],
  cloud: ["cloud", "aws", "containers", "infrastructure"],
  aws: ["cloud", "aws"],
  azure: ["cloud", "azure"],
  gcp: ["cloud", "gcp"],
  kubernetes: ["kubernetes", "containers", "devops"],
  data: ["data", "sql", "python", "statistics"],
  dataengineering: ["data", "sql", "database", "postgresql", "python", "etl", "pipelines", "queues", "cloud"],
  analyst: ["data", "sql", "statistics", "visualization"],
  analytics: ["data", "sql", "statistics", "visualization"],
  scientist: ["data", "statistics", "python", "ml"],
  science: ["data", "statistics"],
  database: ["database", "sql"],
  dba: ["database", "sql"],
  etl: ["data", "sql", "pipelines"],
  ml: ["ml", "ai", "python", "data"],
  ai: ["ai", "ml", "llm", "python"],
  llm: ["llm", "ai"],
  nlp: ["ai", "ml", "llm"],
  mlops: ["ml", "ai", "devops"],
  prompt: ["llm", "ai"],
  game: ["game", "gamedev", "graphics"],
  unity: ["game", "unity", "csharp"],
  unreal: ["game", "unreal", "cpp"],
  security: ["security", "networking", "linux"],
  cyber: ["security"],
  pentest: ["security", "networking"],
  pentester: ["security", "networking"],
  penetration: ["security"],
  hacker: ["security"],
  appsec: ["security", "web"],
  soc: ["security", "monitoring"],
  ux: ["ux", "design", "ui"],
  ui: ["ui", "design", "ux"],
  designer: ["design", "ux", "ui"],
  design: ["design", "ux"],
  product: ["design", "ux"],
  embedded: ["embedded", "c", "cpp", "linux", "computer-science", "algorithms"],
  firmware: ["embedded", "c", "systems"],
  iot: ["embedded", "networking"],
  administrator: ["linux", "sysadmin", "networking", "devops"],
  admin: ["linux", "sysadmin", "networking"],
  sysadmin: ["linux", "sysadmin", "networking", "devops"],
  qa: ["testing"],
  test: ["testing"],
  tester: ["testing"],
  testing: ["testing"],
  sdet: ["testing", "automation"],
  automation: ["automation", "testing", "ci"],
  network: ["networking"],
  networking: ["networking"],
  blockchain: ["blockchain"],
  web3: ["blockchain"],
  solidity: ["blockchain"],
  javascript: ["javascript"],
  js: ["javascript"],
  typescript: ["typescript", "javascript"],
  ts: ["typescript"],
  python: ["python"],
  java: ["java", "api", "database"],
  spring: ["java", "api", "database"],
  kotlin: ["kotlin", "android", "mobile"],
  swift: ["swift", "ios", "mobile"],
  vision: ["ml", "ai", "deep", "python"],
  django: ["python", "api", "database"],
  rails: ["ruby", "api", "database"],
  laravel: ["php", "api", "database"],
  node: ["node", "nodejs", "javascript", "backend"],
  react: ["react", "frontend"],
  cpp: ["cpp", "c"],
  csharp: ["csharp", "unity"],
  dotnet: ["csharp", "dotnet", "api", "database"],
  go: ["go", "api", "database"],
  golang: ["go", "api", "database"],
  rust: ["rust", "systems-programming", "memory", "c"],
  php: ["php", "api", "database"],
  ruby: ["ruby", "api", "database"],
};

/** The catalogue terms a goal asks for, each with a weight (the role's own words weigh most). */
export function goalTerms(goal: string): Map<string, number> {
  const terms = new Map<string, number>();
  const add = (term: string, weight: number) => terms.set(term, Math.max(terms.get(term) ?? 0, weight));
  for (const word of words(goal)) {
    if (GENERIC.has(word) || GENERIC.has(stem(word))) continue;
    const own = stem(word);
    add(own, 2);
    for (const synonym of SYNONYMS[word] ?? SYNONYMS[own] ?? []) add(stem(synonym), stem(synonym) === own ? 2 : 1);
  }
  return terms;
}

/**
 * How well a skill fits the goal's terms. When the goal names a language or platform, a skill
 * built on other ones only is no match ("Go backend" wants no Node.js), though it may still
 * come in as another skill's prerequisite.
 */
function scoreSkill(skill: CatalogueSkill, terms: Map<string, number>): number {
  const tags = new Set(skill.tags.flatMap((t) => [t, ...words(t)]).map(stem));
  const named = [...terms.keys()].filter((t) => STACK_WORDS.has(t));
  const stacks = [...tags].filter((t) => STACK_WORDS.has(t));
  if (named.length > 0 && stacks.length > 0 && !stacks.some((t) => terms.has(t))) return 0;
  const titleWords = new Set(words(skill.title).map(stem));
  let score = 0;
  for (const [term, weight] of terms) {
    if (tags.has(term)) score += 3 * weight;
    else if (titleWords.has(term)) score += 2 * weight;
  }
  return score;
}

/** Tags that name a career path; a skill carrying many of them is common ground. */
const PATH_TAGS = new Set([
  "frontend",
  "backend",
  "fullstack",
  "mobile",
  "devops",
  "data",
  "ai",
  "ml",
  "game",
  "cloud",
  "security",
  "design",
  "ux",
  "ui",
]);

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

/** Prerequisites first; among skills that are ready, catalogue order decides. */
function topologicalOrder(chosen: CatalogueSkill[]): CatalogueSkill[] {
  const inSet = new Set(chosen.map((s) => s.slug));
  const remaining = [...chosen].sort((a, b) => a.sortOrder - b.sortOrder || a.slug.localeCompare(b.slug));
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

/**
 * A roadmap for the goal: the matching template when the goal names a known path,
 * otherwise the skills whose tags and titles fit the goal's words with their prerequisites,
 * padded from the foundations. Null when nothing in the catalogue fits the goal at all:
 * a roadmap of foundations would pretend to know a role it does not.
 */
export function composeRoadmap(goal: string, _experienceLevel: string, catalogue: Catalogue): RoadmapPlan | null {
  const bySlug = new Map(catalogue.skills.map((s) => [s.slug, s]));
  const templates = [...catalogue.templates].sort((a, b) => a.sortOrder - b.sortOrder);
  const template = matchTemplate(goal, templates);
  if (template) {
    const skills = template.skills.map((slug) => bySlug.get(slug)).filter((s): s is CatalogueSkill => !!s);
    // The template's own order is curated (and checked) to put prerequisites first.
    if (skills.length > 0) return toPlan(template.title, skills);
  }

  const terms = goalTerms(goal);
  const scores = new Map(catalogue.skills.map((skill) => [skill.slug, scoreSkill(skill, terms)]));
  const selected = new Set<string>();
  fillByRelevance(selected, scores, bySlug, TARGET_SKILLS);
  if (selected.size === 0) return null;
  if (selected.size < MIN_SKILLS) fill(selected, foundationRanking(catalogue.skills), bySlug, MIN_SKILLS);
  const chosen = [...selected].map((slug) => bySlug.get(slug)!);
  return toPlan(`${goalTitle(goal) || "Developer"} Roadmap`, topologicalOrder(chosen));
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

/** The career paths whose names or aliases look most like the goal (typos included), best first. */
export function closestCareerPaths(goal: string, templates: CatalogueTemplate[], count = 3): string[] {
  const wanted = trigrams(goal);
  const ranked = [...templates]
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((t, order) => ({
      path: t.careerPath,
      order,
      score: Math.max(...[t.careerPath, ...t.aliases].map((name) => similarity(wanted, trigrams(name)))),
    }))
    .sort((a, b) => b.score - a.score || a.order - b.order);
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
