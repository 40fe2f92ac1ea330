// How a typed role is read: the learner's experience, the career path it comes closest to,
// and the name its roadmap is given.
import type { CatalogueSkill, CatalogueTemplate } from "./content.ts";
import { goalTerms } from "./goal_terms.ts";
import { STACK_WORDS, words } from "./words.ts";

export type Experience = "beginner" | "intermediate" | "experienced";

/** The level as onboarding or a person writes it; anything unreadable is a beginner's. */
export function experienceOf(level: string): Experience {
  const text = ` ${words(level ?? "").join(" ")} `;
  if (/ (experienced|advanced|senior|expert|professional|proficient|lead|staff) /.test(text)) return "experienced";
  if (/ (intermediate|mid|some|junior|familiar) /.test(text)) return "intermediate";
  return "beginner";
}

/** Paths a skill's tags can name; a foundation serves many of them. */
export const ENGINEERING_PATHS = [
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
];
const MIN_FOUNDATION_PATHS = 4;

/**
 * The foundations set: basics shared by many engineering paths (programming, version control,
 * the command line, HTTP, SQL, testing), which an experienced developer already has.
 */
export function isFoundation(skill: CatalogueSkill): boolean {
  if (!skill.tags.includes("fundamentals")) return false;
  return ENGINEERING_PATHS.filter((p) => skill.tags.includes(p)).length >= MIN_FOUNDATION_PATHS;
}

/** Share of a composed roadmap a template must hold to count as the path it was read as. */
export const MIN_TEMPLATE_SHARE = 0.5;

/** The template holding most of the chosen skills, with its share; ties go to the earlier template. */
export function nearestTemplate(
  chosen: string[],
  templates: CatalogueTemplate[],
): { template: CatalogueTemplate; share: number } | null {
  let best: { template: CatalogueTemplate; share: number } | null = null;
  if (chosen.length === 0) return null;
  for (const template of [...templates].sort((a, b) => a.sortOrder - b.sortOrder)) {
    const own = new Set(template.skills);
    const share = chosen.filter((s) => own.has(s)).length / chosen.length;
    if (!best || share > best.share) best = { template, share };
  }
  return best;
}

/** How a stack the learner named is written in a title. */
const STACK_NAMES: Record<string, string> = {
  go: "Go",
  golang: "Go",
  csharp: "C#",
  cpp: "C++",
  dotnet: ".NET",
  aspnet: "ASP.NET",
  javascript: "JavaScript",
  typescript: "TypeScript",
  reactnative: "React Native",
  objectivec: "Objective-C",
  php: "PHP",
  ios: "iOS",
  fastapi: "FastAPI",
  wordpress: "WordPress",
  node: "Node.js",
  vue: "Vue",
  c: "C",
};
const canonicalStack = (word: string) => (word === "golang" ? "go" : word);
const stackName = (word: string) => STACK_NAMES[word] ?? word.charAt(0).toUpperCase() + word.slice(1);

/**
 * The career path a composed roadmap was read as, with the stacks the learner named that the
 * path's name leaves out: "I want to build Android apps in Kotlin" is "Android Developer (Kotlin)".
 */
export function readAsTitle(goal: string, template: CatalogueTemplate): string {
  const own = new Set(words(template.careerPath).map(canonicalStack));
  const named = [
    ...new Set(
      words(goal)
        .filter((w) => STACK_WORDS.has(w))
        .map(canonicalStack),
    ),
  ].filter((w) => !own.has(w));
  return named.length === 0 ? template.careerPath : `${template.careerPath} (${named.map(stackName).join(", ")})`;
}

/** How much a template's names mean the same as the goal: the weights of the terms they share. */
export function meaningScore(goal: Map<string, number>, template: CatalogueTemplate): number {
  const own = new Map<string, number>();
  for (const name of [template.careerPath, ...template.aliases])
    for (const [term, weight] of goalTerms(name)) own.set(term, Math.max(own.get(term) ?? 0, weight));
  let score = 0;
  for (const [term, weight] of goal) if (own.has(term)) score += Math.min(weight, own.get(term)!);
  return score;
}
