// The practice exercises: their file shape, how they are read, and the rules the set must keep.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { suiteOf } from "../functions/_shared/practice/suite.ts";
import type { PracticeSuite } from "../functions/_shared/practice/types.ts";
import { CONTENT_DIR } from "./load.ts";
import type { ContentSkill } from "./schema.ts";

export const MIN_EXERCISES_PER_LANGUAGE = 24;
export const MIN_EXERCISES_PER_SKILL = 3;
export const DEFAULT_XP = 20;

/**
 * Trimming comes before the length check, so text of spaces alone is refused and the parsed value
 * carries no surrounding spaces.
 */
const text = z.string().trim().min(1);

const jsTestSchema = z.object({ name: text, call: text, expected: z.unknown() });
/**
 * At least one column must be named, but rows may be empty, so a test can expect a query to return
 * nothing.
 */
const sqlTestSchema = z.object({
  name: text,
  setup: z.string().optional(),
  query: z.string().optional(),
  expected: z.object({ columns: z.array(z.string()).min(1), rows: z.array(z.array(z.unknown())) }),
});

/**
 * Fields shared by both languages. The starter may be an empty string while the solution may not,
 * and an omitted xp becomes DEFAULT_XP.
 */
const common = {
  slug: z.string().regex(/^[a-z0-9]+(-[a-z0-9]+)*$/),
  skill: text,
  title: text,
  xp: z.number().int().positive().max(100).default(DEFAULT_XP),
  prompt: text,
  starter: z.string(),
  solution: text,
  hints: z.array(text).min(1),
};

/**
 * The language field picks the branch, so an SQL exercise must also state its setup and whether
 * row order counts, and narrowing on language gives typed access to those fields.
 */
export const exerciseSchema = z.discriminatedUnion("language", [
  z.object({
    ...common,
    language: z.literal("javascript"),
    tests: z.array(jsTestSchema).min(1),
    hidden: z.array(jsTestSchema).min(1),
  }),
  z.object({
    ...common,
    language: z.literal("sql"),
    setup: z.string(),
    ordered: z.boolean(),
    tests: z.array(sqlTestSchema).min(1),
    hidden: z.array(sqlTestSchema).min(1),
  }),
]);

export type Exercise = z.infer<typeof exerciseSchema> & { sortOrder: number };

const fileSchema = z.object({ exercises: z.array(exerciseSchema) });

/** Files are read by name and exercises keep their file order, which is their order of difficulty. */
export function loadExercises(dir: string = join(CONTENT_DIR, "practice")): Exercise[] {
  // Unlike the catalogue loader, a missing directory throws here instead of giving an empty list.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".json"))
    .sort();
  const out: Exercise[] = [];
  for (const file of files) {
    const data: unknown = JSON.parse(readFileSync(join(dir, file), "utf8"));
    const parsed = fileSchema.safeParse(data);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new Error(`practice/${file}: ${issue.path.join(".")}: ${issue.message}`);
    }
    // sortOrder restarts at 0 in each file, so it ranks exercises within their file and not across
    // the whole set.
    parsed.data.exercises.forEach((e, i) => out.push({ ...e, sortOrder: i }));
  }
  return out;
}

/**
 * Hidden tests are appended after the visible ones, so the visible tests keep the same positions
 * in both suites. JavaScript exercises have no setup or ordering and pass neutral values for them.
 * When no suite comes back, the error names the exercise.
 */
export function exerciseSuite(e: Exercise, which: "visible" | "all"): PracticeSuite {
  const tests = which === "visible" ? e.tests : [...e.tests, ...e.hidden];
  const suite = suiteOf({
    language: e.language,
    setup: e.language === "sql" ? e.setup : "",
    ordered: e.language === "sql" ? e.ordered : false,
    tests,
  });
  if (!suite) throw new Error(`${e.slug}: no runnable tests`);
  return suite;
}

/**
 * The skills that teach a language itself (not a framework built on it): the language's tag in the
 * foundations or backend groups, and for JavaScript the programming and algorithm foundations it is
 * practised in.
 */
export function practiceSkills(skills: ContentSkill[]): Record<"javascript" | "sql", string[]> {
  // The sql tag admits a skill from any group, while a javascript tag alone counts only in
  // foundations and backend. A frontend skill tagged javascript but not sql is therefore left out.
  const core = skills.filter((s) => s.group === "foundations" || s.group === "backend" || s.tags.includes("sql"));
  return {
    javascript: core
      .filter(
        (s) =>
          s.tags.includes("javascript") ||
          s.slug === "programming-fundamentals" ||
          s.slug === "data-structures-algorithms",
      )
      .map((s) => s.slug),
    sql: core.filter((s) => s.tags.includes("sql")).map((s) => s.slug),
  };
}

/**
 * Lets calls be compared without regard to spacing: add(1, 2) and add(1,2) are equal. Spaces
 * inside string arguments vanish too.
 */
const squash = (code: string) => code.replace(/\s+/g, "");

/** The rules a test run cannot see: coverage, known skills, unique slugs, hidden tests that add something. */
export function checkExercises(exercises: Exercise[], skills: ContentSkill[]): string[] {
  // Problems are collected, not thrown, so one run lists them together; an empty list means the
  // rules hold.
  const problems: string[] = [];
  const known = new Set(skills.map((s) => s.slug));
  const seen = new Set<string>();
  for (const e of exercises) {
    if (seen.has(e.slug)) problems.push(`${e.slug}: the slug is used twice`);
    seen.add(e.slug);
    if (!known.has(e.skill)) problems.push(`${e.slug}: unknown skill "${e.skill}"`);
    if (e.language === "javascript") {
      const calls = new Set(e.tests.map((t) => squash(t.call)));
      const outputs = new Set(e.tests.map((t) => JSON.stringify(t.expected)));
      for (const h of e.hidden) {
        if (calls.has(squash(h.call))) problems.push(`${e.slug}: hidden test "${h.name}" repeats a visible call`);
      }
      const hiddenOutputs = new Set(e.hidden.map((h) => JSON.stringify(h.expected)));
      // If the visible tests expect 3 and 5 and the hidden ones all expect 5, a function that
      // returns 5 passes every hidden test. Two different hidden outputs are enough to rule that
      // out.
      if (hiddenOutputs.size === 1 && outputs.has([...hiddenOutputs][0]))
        problems.push(`${e.slug}: every hidden test expects one visible output, so returning it passes them`);
    }
  }
  const byLanguage = { javascript: 0, sql: 0 };
  for (const e of exercises) byLanguage[e.language]++;
  for (const language of ["javascript", "sql"] as const) {
    if (byLanguage[language] < MIN_EXERCISES_PER_LANGUAGE)
      problems.push(`${language}: ${byLanguage[language]} exercises, at least ${MIN_EXERCISES_PER_LANGUAGE} wanted`);
    // Goes through the skills and not the exercises, so a language skill with no exercises at all
    // is reported with a count of 0.
    for (const skill of practiceSkills(skills)[language]) {
      const count = exercises.filter((e) => e.skill === skill && e.language === language).length;
      if (count < MIN_EXERCISES_PER_SKILL)
        problems.push(`${skill}: ${count} ${language} exercises, at least ${MIN_EXERCISES_PER_SKILL} wanted`);
    }
  }
  return problems;
}
