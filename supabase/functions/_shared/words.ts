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
  // Before "network" can match a networking skill: a neural network is machine learning.
  [/\b(artificial )?neural[\s-]net(work)?s?\b/g, "ml neuralnet"],
  [/\bmachine learning\b/g, "ml"],
  [/\bml[\s-]?ops\b/g, "mlops"],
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
  [/\bruby on rails\b/g, "rails"],
  [/\basp\.?net( core)?\b/g, "aspnet dotnet"],
  [/\bpower[\s-]?bi\b/g, "powerbi"],
  [/\bscrum[\s-]?master\b/g, "scrum"],
  [/\bproduct (manager|management|owner)s?\b/g, "productmanagement"],
  [/\bproject (manager|management)s?\b/g, "projectmanagement"],
  [/\bengineering (manager|management|lead)s?\b/g, "engineeringmanagement"],
  [/\bc\+\+/g, "cpp"],
  [/\bc#/g, "csharp"],
  [/\.net\b/g, "dotnet"],
];

/**
 * Common words of other languages for roles and fields, read as the English word, so that
 * "ingeniero de datos" finds the data engineer's path. Accents are folded away before this.
 */
const TRANSLATIONS: Record<string, string> = {
  desarrollador: "developer",
  desarrolladora: "developer",
  desarrolladores: "developers",
  desenvolvedor: "developer",
  desenvolvedora: "developer",
  developpeur: "developer",
  developpeuse: "developer",
  developpeurs: "developers",
  entwickler: "developer",
  entwicklerin: "developer",
  softwareentwickler: "software developer",
  softwareentwicklerin: "software developer",
  webentwickler: "web developer",
  sviluppatore: "developer",
  sviluppatrice: "developer",
  programador: "programmer",
  programadora: "programmer",
  programmeur: "programmer",
  programmierer: "programmer",
  programmatore: "programmer",
  ingeniero: "engineer",
  ingeniera: "engineer",
  ingenieur: "engineer",
  ingenieurin: "engineer",
  ingegnere: "engineer",
  engenheiro: "engineer",
  engenheira: "engineer",
  analista: "analyst",
  analyste: "analyst",
  cientifico: "scientist",
  cientifica: "scientist",
  scientifique: "scientist",
  datenwissenschaftler: "data scientist",
  datos: "data",
  donnees: "data",
  daten: "data",
  dati: "data",
  dados: "data",
  movil: "mobile",
  moviles: "mobile",
  mobil: "mobile",
  aplicaciones: "apps",
  juegos: "games",
  videojuegos: "games",
  jeux: "games",
  spiele: "games",
  seguridad: "security",
  securite: "security",
  sicherheit: "security",
  nube: "cloud",
  redes: "network",
  reseaux: "network",
  reseau: "network",
  netzwerk: "network",
  sistemas: "systems",
  systemes: "systems",
};

/** "engineer of data" (the order of the languages above) read as "data engineer". */
const NOUN_FIRST =
  /\b(developers?|engineers?|programmers?|analysts?|scientists?) (?:de |des |du |d |en |of |para |pour |fur |von )?(?:la |le |les |el |los )?(web|data|mobile|games?|security|cloud|network|software|apps|systems|frontend|backend)\b/g;

/** The text in lower case, accents folded and the words of other languages read in English. */
export function englishText(text: string): string {
  const plain = text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[a-z]+/g, (w) => TRANSLATIONS[w] ?? w);
  return plain.replace(NOUN_FIRST, "$2 $1");
}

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
  let s = englishText(text);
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
  "aspnet",
  "phoenix",
  "salesforce",
  "apex",
  "wordpress",
  "ios",
  "android",
]);

/** Game engines: a skill built on one belongs only in a roadmap that asks for it (or, for any engine, for games). */
export const ENGINE_WORDS = new Set(["unity", "unreal", "godot"]);
