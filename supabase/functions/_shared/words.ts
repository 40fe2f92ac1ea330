// How a typed role or a catalogue label is cut into comparable words: spellings of one
// thing folded together, plurals and common endings folded to one stem.

/** Spellings and phrases folded into one word before matching. */
const PHRASES: [RegExp, string][] = [
  [/\bfront[\s-]?end\b/g, "frontend"],
  [/\bback[\s-]?end\b/g, "backend"],
  [/\bfull[\s-]?stack\b/g, "fullstack"],
  [/\bdev[\s-]?sec[\s-]?ops\b/g, "devsecops"],
  [/\bdev[\s-]?ops\b/g, "devops"],
  [/\bsite reliability\b/g, "sre"],
  [/\bdata engineer(ing|s)?\b/g, "dataengineering"],
  [/\bmachine learning\b/g, "ml"],
  [/\bdeep learning\b/g, "ml"],
  [/\bartificial intelligence\b/g, "ai"],
  [/\bgame[\s-]?dev(elopment|eloper)?\b/g, "game"],
  [/\breact native\b/g, "reactnative"],
  [/\bcyber[\s-]?security\b/g, "security"],
  [/\binfo[\s-]?sec\b/g, "security"],
  [/\bui\s*\/\s*ux\b/g, "ux ui"],
  [/\bnode\.?js\b/g, "node"],
  [/\bnext\.?js\b/g, "nextjs"],
  [/\bvue\.?js\b/g, "vue"],
  [/\bweb[\s-]?(sites?|pages?|apps?|applications?|shops?)\b/g, "web"],
  [/\bquality assurance\b/g, "qa"],
  [/\btech(nical)? writ(er|ers|ing)\b/g, "technicalwriting"],
  [/\bdocumentation\b/g, "technicalwriting"],
  [/\bclean code\b/g, "cleancode"],
  [/\bobjective[\s-]?c\b/g, "objectivec"],
  [/\bc\+\+/g, "cpp"],
  [/\bc#/g, "csharp"],
  [/\.net\b/g, "dotnet"],
];

/** Words kept as they are: folding them would merge them with something else. */
const KEEP = new Set(["aws", "ios", "devops", "kubernetes", "analytics", "css", "sass", "pandas", "redis", "postgres"]);

/** A word's stem: plurals and the common -ing / -ed / -er endings of a verb taken off. */
export function stem(word: string): string {
  if (word.length <= 3 || KEEP.has(word) || /[^a-z]/.test(word)) return word;
  if (word.endsWith("ies") && word.length > 4) return `${word.slice(0, -3)}y`;
  if (/(ss|us|is)$/.test(word)) return word;
  if (/(sses|ches|shes|xes)$/.test(word)) return word.slice(0, -2);
  if (word.endsWith("s")) return word.slice(0, -1);
  return word;
}

/** The goal's words, lower case, phrases folded; stems are left to the caller. */
export function words(text: string): string[] {
  let s = text.toLowerCase();
  for (const [pattern, replacement] of PHRASES) s = s.replace(pattern, ` ${replacement} `);
  return s.split(/[^a-z0-9+#]+/).filter((w) => w !== "");
}

/**
 * Languages, runtimes, engines and platforms: a role that names one of them wants a roadmap
 * around it, so a template that teaches something else must not claim the role.
 */
export const STACK_WORDS = new Set([
  "go",
  "golang",
  "python",
  "django",
  "flask",
  "fastapi",
  "java",
  "spring",
  "kotlin",
  "scala",
  "swift",
  "objectivec",
  "rust",
  "c",
  "cpp",
  "csharp",
  "dotnet",
  "php",
  "laravel",
  "ruby",
  "rails",
  "elixir",
  "dart",
  "flutter",
  "node",
  "deno",
  "javascript",
  "typescript",
  "react",
  "reactnative",
  "vue",
  "angular",
  "svelte",
  "unity",
  "unreal",
  "godot",
  "ios",
  "android",
]);
