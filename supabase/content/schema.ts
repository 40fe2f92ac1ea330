// The shape of the curated catalogue files and every rule the catalogue must keep.
// `checkContent` names each defect with its skill or template and position, so a bad
// answer key or link is found by the test before it reaches a learner.
import { z } from "zod";
import { matchTemplate, MIN_CONTAINMENT_ALIAS_LENGTH } from "../functions/_shared/content.ts";
import { QUESTION_TYPES, questionProblems, questionSchema } from "../functions/_shared/quiz_quality.ts";
import { acceptedForms, isTyped } from "../functions/_shared/typed_answer.ts";
import { checkDistractors, checkReviewLeaks, mentions, parsedQuestions, telling } from "./question_rules.ts";

export { mentions } from "./question_rules.ts";

/**
 * The order matters: loadContent sorts templates by it. checkTemplates demands exactly one
 * template per entry, with slug and file name derived from the entry, so a new path needs its
 * template file as well.
 */
export const CAREER_PATHS = [
  "Frontend Developer",
  "Backend Developer",
  "Full Stack Developer",
  "Mobile Developer",
  "DevOps Engineer",
  "Data Scientist",
  "Game Developer",
  "AI Engineer",
  "Cloud Engineer",
  "Cybersecurity Engineer",
  "UI/UX Designer",
] as const;

/**
 * The default for checkContent; a caller with a smaller catalogue passes its own minSkills.
 */
export const MIN_SKILLS = 110;
export const MIN_TEMPLATE_SKILLS = 8;
export const MIN_PROJECT_REQUIREMENTS = 3;
export const MAX_PROJECT_REQUIREMENTS = 8;
export const MAX_PROJECT_HOURS = 100;
export const MAX_TEMPLATE_SKILLS = 15;
export const MIN_QUESTIONS_PER_SKILL = 8;
export const MIN_KINDS_PER_SKILL = 3;
/** No answer position may hold more than this share of all multiple-choice keys. */
export const MAX_POSITION_SHARE = 0.35;
/** In every group, at most this share of multiple-choice keys may be the one longest option. */
export const MAX_LONGEST_KEY_SHARE = 0.3;
/** No single number of right options may hold more than this share of multiple-select questions. */
export const MAX_SELECT_COUNT_SHARE = 0.5;
/** Below this many questions a share says nothing, so the share rules wait for it. */
const MIN_SAMPLE = 10;

/**
 * Each run of other characters becomes one hyphen, and hyphens left at the ends are cut: "UI/UX
 * Designer" gives "ui-ux-designer".
 */
export function pathSlug(careerPath: string): string {
  return careerPath
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/**
 * Only the types are checked here; resourceProblem judges the URL itself.
 */
const resourceSchema = z.object({ title: z.string(), url: z.string() });

/**
 * This schema covers shape only. A wrong shape stops loadContent at once, while lengths, counts
 * and references are left to checkSkill, which can report many defects in one run.
 */
export const skillSchema = z.object({
  slug: z.string(),
  title: z.string(),
  description: z.string(),
  objectives: z.array(z.string()),
  resources: z.array(resourceSchema),
  estimatedHours: z.number(),
  prerequisites: z.array(z.string()),
  tags: z.array(z.string()),
  // Checked one by one below, so that a broken question is reported with its skill and position.
  questions: z.array(z.unknown()),
});
export const skillFileSchema = z.object({ skills: z.array(skillSchema) });

export const projectSchema = z.object({
  title: z.string(),
  brief: z.string(),
  requirements: z.array(z.string()),
  skills: z.array(z.string()),
  estimatedHours: z.number(),
});

/**
 * An omitted projects list loads as empty, and checkProjects then reports the template for having
 * none.
 */
export const templateSchema = z.object({
  slug: z.string(),
  title: z.string(),
  careerPath: z.string(),
  description: z.string(),
  aliases: z.array(z.string()),
  skills: z.array(z.string()),
  projects: z.array(projectSchema).default([]),
});

/**
 * The group is not part of the JSON; loadContent adds it from the file name.
 */
export type ContentSkill = z.infer<typeof skillSchema> & { group: string };
/**
 * The file name is kept so that checkTemplates can compare it with the slug.
 */
export type ContentTemplate = z.infer<typeof templateSchema> & { file: string };
export interface Content {
  skills: ContentSkill[];
  templates: ContentTemplate[];
}

/**
 * Reference hosts (a host matches an entry or any of its subdomains): official documentation
 * of the languages, frameworks and tools, standards bodies, and long-standing free references.
 */
export const ALLOWED_HOSTS = [
  // web platform and standards
  "mozilla.org",
  "web.dev",
  "developer.chrome.com",
  "w3.org",
  "whatwg.org",
  "tc39.es",
  "ecma-international.org",
  "ietf.org",
  "rfc-editor.org",
  "javascript.info",
  "caniuse.com",
  "css-tricks.com",
  "webaim.org",
  "a11yproject.com",
  "json-schema.org",
  "json.org",
  "unicode.org",
  "wikipedia.org",
  // languages and runtimes
  "typescriptlang.org",
  "nodejs.org",
  "deno.com",
  "python.org",
  "go.dev",
  "rust-lang.org",
  "kotlinlang.org",
  "swift.org",
  "dart.dev",
  "dev.java",
  "docs.oracle.com",
  "cppreference.com",
  "isocpp.org",
  "php.net",
  "ruby-lang.org",
  "gnu.org",
  "learn.microsoft.com",
  "docs.microsoft.com",
  // frameworks and libraries
  "react.dev",
  "reactjs.org",
  "nextjs.org",
  "vuejs.org",
  "angular.dev",
  "angular.io",
  "svelte.dev",
  "reactnative.dev",
  "expo.dev",
  "flutter.dev",
  "developer.android.com",
  "developer.apple.com",
  "expressjs.com",
  "nestjs.com",
  "fastify.dev",
  "djangoproject.com",
  "palletsprojects.com",
  "fastapi.tiangolo.com",
  "spring.io",
  "rubyonrails.org",
  "laravel.com",
  "tailwindcss.com",
  "getbootstrap.com",
  "sass-lang.com",
  "vite.dev",
  "vitejs.dev",
  "webpack.js.org",
  "jestjs.io",
  "vitest.dev",
  "playwright.dev",
  "cypress.io",
  "testing-library.com",
  "eslint.org",
  "prettier.io",
  "npmjs.com",
  "graphql.org",
  "grpc.io",
  "protobuf.dev",
  "socket.io",
  "prisma.io",
  "sqlalchemy.org",
  "redux.js.org",
  "tanstack.com",
  "storybook.js.org",
  "threejs.org",
  "babylonjs.com",
  "zod.dev",
  // data, ML and AI
  "postgresql.org",
  "sqlite.org",
  "mysql.com",
  "mongodb.com",
  "redis.io",
  "elastic.co",
  "apache.org",
  "getdbt.com",
  "numpy.org",
  "pandas.pydata.org",
  "scipy.org",
  "scikit-learn.org",
  "matplotlib.org",
  "seaborn.pydata.org",
  "jupyter.org",
  "pytorch.org",
  "tensorflow.org",
  "keras.io",
  "huggingface.co",
  "kaggle.com",
  "d2l.ai",
  "developers.google.com",
  "ai.google.dev",
  "platform.openai.com",
  "docs.anthropic.com",
  "langchain.com",
  "llamaindex.ai",
  "ollama.com",
  "mlflow.org",
  "statlearning.com",
  "openstax.org",
  "khanacademy.org",
  // DevOps and cloud
  "git-scm.com",
  "docs.github.com",
  "docs.gitlab.com",
  "docker.com",
  "kubernetes.io",
  "helm.sh",
  "terraform.io",
  "hashicorp.com",
  "ansible.com",
  "jenkins.io",
  "prometheus.io",
  "grafana.com",
  "opentelemetry.io",
  "nginx.org",
  "nginx.com",
  "sre.google",
  "12factor.net",
  "cncf.io",
  "istio.io",
  "argoproj.github.io",
  "aws.amazon.com",
  "docs.aws.amazon.com",
  "cloud.google.com",
  "azure.microsoft.com",
  "cloudflare.com",
  "digitalocean.com",
  "linux.die.net",
  "man7.org",
  "kernel.org",
  "ubuntu.com",
  "debian.org",
  "tldp.org",
  "linuxcommand.org",
  "martinfowler.com",
  "semver.org",
  "conventionalcommits.org",
  "letsencrypt.org",
  "readthedocs.io",
  // security
  "owasp.org",
  "nist.gov",
  "cisa.gov",
  "mitre.org",
  "cve.org",
  "first.org",
  "portswigger.net",
  "wireshark.org",
  "nmap.org",
  "openssl.org",
  "oauth.net",
  "openid.net",
  "jwt.io",
  "auth0.com",
  "sans.org",
  "cloudsecurityalliance.org",
  // games
  "unity.com",
  "unity3d.com",
  "unrealengine.com",
  "epicgames.com",
  "godotengine.org",
  "khronos.org",
  "learnopengl.com",
  "gameprogrammingpatterns.com",
  "gafferongames.com",
  "redblobgames.com",
  "thebookofshaders.com",
  "libsdl.org",
  "raylib.com",
  "box2d.org",
  "blender.org",
  // design
  "figma.com",
  "nngroup.com",
  "material.io",
  "lawsofux.com",
  "gov.uk",
  "digital.gov",
  "usability.gov",
  "atomicdesign.bradfrost.com",
  "designsystemsrepo.com",
  "inclusivedesignprinciples.org",
  "smashingmagazine.com",
  "alistapart.com",
  "adobe.com",
  "designsystems.com",
  // more official documentation, by field
  "openapis.org",
  "swagger.io",
  "asyncapi.com",
  "rabbitmq.com",
  "nats.io",
  "pytest.org",
  "junit.org",
  "gradle.org",
  "jetbrains.com",
  "pnpm.io",
  "yarnpkg.com",
  "bun.sh",
  "hono.dev",
  "trpc.io",
  "supabase.com",
  "firebase.google.com",
  "apollographql.com",
  "microservices.io",
  "docs.rs",
  "tokio.rs",
  "koajs.com",
  "hapi.dev",
  "clickhouse.com",
  "cockroachlabs.com",
  "duckdb.org",
  "pola.rs",
  "plotly.com",
  "streamlit.io",
  "spacy.io",
  "nltk.org",
  "opencv.org",
  "arxiv.org",
  "distill.pub",
  "fast.ai",
  "openai.com",
  "anthropic.com",
  "ray.io",
  "weaviate.io",
  "pinecone.io",
  "trychroma.com",
  "qdrant.tech",
  "promptingguide.ai",
  "developer.nvidia.com",
  "docs.nvidia.com",
  "reactnavigation.org",
  "reactrouter.com",
  "htmx.org",
  "astro.build",
  "remix.run",
  "nuxt.com",
  "lit.dev",
  "babeljs.io",
  "rollupjs.org",
  "postcss.org",
  "stylelint.io",
  "chromium.org",
  "webkit.org",
  "capacitorjs.com",
  "ionicframework.com",
  "podman.io",
  "fluxcd.io",
  "jaegertracing.io",
  "docs.datadoghq.com",
  "circleci.com",
  "caddyserver.com",
  "haproxy.org",
  "envoyproxy.io",
  "traefik.io",
  "consul.io",
  "vaultproject.io",
  "packer.io",
  "pulumi.com",
  "opentofu.org",
  "serverless.com",
  "finops.org",
  "linuxfoundation.org",
  "systemd.io",
  "freedesktop.org",
  "shellcheck.net",
  "explainshell.com",
  "ss64.com",
  "kali.org",
  "metasploit.com",
  "snort.org",
  "suricata.io",
  "cisecurity.org",
  "ssllabs.com",
  "pcisecuritystandards.org",
  "webglfundamentals.org",
  "webgl2fundamentals.org",
  "vulkan.org",
  "opengl.org",
  "realtimerendering.com",
  "pbr-book.org",
  "phaser.io",
  "love2d.org",
  "pygame.org",
  "monogame.net",
  "defold.com",
  "github.com",
  "github.io",
  "openintro.org",
  "deeplearningbook.org",
  "sbert.net",
  "dvc.org",
  "wooledge.org",
  "openssh.com",
  "response.pagerduty.com",
  "sre.google",
  "scrumguides.org",
  "ethereum.org",
  "soliditylang.org",
  "refactoring.guru",
  "developer.arm.com",
  "zephyrproject.org",
  "support.google.com",
  "commission.europa.eu",
  "eur-lex.europa.eu",
  "agilemanifesto.org",
  "diataxis.fr",
  "code.visualstudio.com",
  // more stacks, platforms and practices
  "getcomposer.org",
  "wordpress.org",
  "bundler.io",
  "hexdocs.pm",
  "elixir-lang.org",
  "phoenixframework.org",
  "salesforce.com",
  "support.microsoft.com",
  "tableau.com",
  "pmi.org",
  "atlassian.com",
  "cisco.com",
  "withgoogle.com",
  "bentoml.com",
  "evidentlyai.com",
  "dora.dev",
  "netacad.com",
  // free university course material
  "mit.edu",
  "stanford.edu",
  "harvard.edu",
  "cmu.edu",
  "berkeley.edu",
  "wisc.edu",
];

/**
 * These hosts are refused by name because a short link hides its real destination from the host
 * check.
 */
const SHORTENERS = [
  "bit.ly",
  "tinyurl.com",
  "t.co",
  "goo.gl",
  "ow.ly",
  "is.gd",
  "buff.ly",
  "rebrand.ly",
  "cutt.ly",
  "shorturl.at",
  "tiny.cc",
  "lnkd.in",
];

/**
 * The added dot keeps the match on a label boundary: "docs.python.org" matches the entry
 * "python.org", but "notpython.org" does not.
 */
function hostMatches(host: string, entry: string): boolean {
  return host === entry || host.endsWith(`.${entry}`);
}

/**
 * Returns the first problem found, or null when the URL passes. Parsing comes first because the
 * later tests need a protocol and a host, and only the host decides, so path and query are free.
 */
export function resourceProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `resource URL ${JSON.stringify(url)} is not a URL`;
  }
  if (parsed.protocol !== "https:") return `resource URL ${url} is not https`;
  const host = parsed.hostname.toLowerCase();
  // Tested before the reference list so that a short link gets its own message and not the general
  // one about hosts.
  if (SHORTENERS.some((s) => hostMatches(host, s))) return `resource URL ${url} is a link shortener`;
  if (!ALLOWED_HOSTS.some((entry) => hostMatches(host, entry))) return `resource URL ${url} is not on a reference host`;
  return null;
}

/** Sentence ends: a stop followed by a capital letter, or the end of the text ("e.g. the" and "Node.js" do not end one). */
export function sentenceCount(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  // Counts only stops inside the text; the closing sentence is the 1 added below, whether or not
  // it ends in a stop. "Use Node.js. It runs the server." has one inner stop, before "It", and
  // gives 2. An abbreviation followed by a capital, as in "e.g. Git", does count as an end.
  const inner = t.match(/[.!?](?=\s+["'(`]?[A-Z])/g)?.length ?? 0;
  return inner + 1;
}

/** Objectives a learner cannot tick off honestly. */
const VAGUE_VERBS = new Set([
  "understand",
  "learn",
  "know",
  "appreciate",
  "grasp",
  "familiarize",
  "familiarise",
  "be",
  "get",
  "study",
]);

/**
 * Single hyphens between runs of lower-case letters and digits: "node-js" passes, "node--js" and
 * "-node" do not.
 */
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * Allows names such as "c++", "c#" and "node.js". The first character must be a letter or digit,
 * but a trailing space gets through, which is why checkSkill also compares the tag with its
 * trimmed form.
 */
const TAG = /^[a-z0-9][a-z0-9+#.\- ]*$/;

/**
 * Reports each defect through add and carries on, so one run shows a skill's defects together.
 * allSlugs must already hold the whole catalogue, otherwise a prerequisite defined in a later file
 * would be reported as absent.
 */
function checkSkill(skill: ContentSkill, add: (msg: string) => void, allSlugs: Set<string>): void {
  const at = `skill "${skill.slug}"`;
  if (!SLUG.test(skill.slug)) add(`${at}: slug is not kebab case`);
  if (skill.title.trim() === "" || skill.title !== skill.title.trim() || skill.title.length > 60)
    add(`${at}: title must be 1-60 characters without surrounding spaces`);
  // The count is 0 only for a blank description, which is how an empty one fails this rule.
  const sentences = sentenceCount(skill.description);
  if (sentences < 1 || sentences > 2 || skill.description.length > 400)
    add(`${at}: description must be one or two sentences (has ${sentences})`);
  if (!/[.!?]$/.test(skill.description.trim())) add(`${at}: description must end with a full stop`);

  if (skill.objectives.length < 3 || skill.objectives.length > 6)
    add(`${at}: needs 3-6 objectives, has ${skill.objectives.length}`);
  skill.objectives.forEach((o, i) => {
    const first = o.trim().split(/\s+/)[0] ?? "";
    // The length test has to come first: text of ten or more characters after trimming has a
    // non-empty first word, so first[0] exists in the next branch. The branches are exclusive, so
    // an objective gets at most one message.
    if (o.trim().length < 10) add(`${at} objective ${i + 1}: too short`);
    else if (first[0] !== first[0].toUpperCase()) add(`${at} objective ${i + 1}: must start with a capitalised verb`);
    else if (VAGUE_VERBS.has(first.toLowerCase()))
      add(`${at} objective ${i + 1}: "${first}" is not a checkable action`);
  });

  if (skill.resources.length < 2 || skill.resources.length > 4)
    add(`${at}: needs 2-4 resources, has ${skill.resources.length}`);
  const urls = new Set<string>();
  skill.resources.forEach((r, i) => {
    if (r.title.trim() === "") add(`${at} resource ${i + 1}: title is empty`);
    const problem = resourceProblem(r.url);
    if (problem) add(`${at} resource ${i + 1}: ${problem}`);
    // URLs are compared as written, so two spellings of one page, such as with and without a
    // trailing slash, count as different.
    if (urls.has(r.url)) add(`${at} resource ${i + 1}: repeats a URL`);
    urls.add(r.url);
  });

  if (!(skill.estimatedHours > 0 && skill.estimatedHours <= 200))
    add(`${at}: estimatedHours must be above 0 and at most 200`);
  if (skill.tags.length === 0) add(`${at}: needs at least one tag`);
  skill.tags.forEach((t) => {
    if (!TAG.test(t) || t !== t.trim()) add(`${at}: tag ${JSON.stringify(t)} must be lower-case words`);
  });
  if (new Set(skill.tags).size !== skill.tags.length) add(`${at}: repeats a tag`);

  skill.prerequisites.forEach((p) => {
    // Asked before the lookup because a skill's own slug is in allSlugs and would otherwise pass
    // as a known prerequisite.
    if (p === skill.slug) add(`${at}: lists itself as a prerequisite`);
    else if (!allSlugs.has(p)) add(`${at}: prerequisite "${p}" is not in the catalogue`);
  });
  if (new Set(skill.prerequisites).size !== skill.prerequisites.length) add(`${at}: repeats a prerequisite`);

  if (skill.questions.length < MIN_QUESTIONS_PER_SKILL)
    add(`${at}: needs at least ${MIN_QUESTIONS_PER_SKILL} questions, has ${skill.questions.length}`);
  const kinds = new Set<string>();
  const texts = new Set<string>();
  skill.questions.forEach((raw, i) => {
    const where = `${at} question ${i + 1}`;
    // A question that fails the schema is reported with its first issue and then left out of the
    // remaining checks. It also adds no kind, so one broken question can bring the shortage of
    // kinds below with it.
    const parsed = questionSchema.safeParse(raw);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      add(`${where}: ${issue.path.join(".") || "question"}: ${issue.message}`);
      return;
    }
    kinds.add(parsed.data.type);
    for (const problem of questionProblems(parsed.data)) add(`${where}: ${problem}`);
    if (sentenceCount(parsed.data.explanation) > 2) add(`${where}: explanation must be one sentence`);
    // Case and surrounding spaces are ignored when looking for repeats within the bank; looser
    // rewordings between skills are left to checkTemplateRepeats.
    const key = parsed.data.question.trim().toLowerCase();
    if (texts.has(key)) add(`${where}: repeats an earlier question`);
    texts.add(key);
  });
  if (kinds.size < MIN_KINDS_PER_SKILL)
    add(`${at}: questions use ${kinds.size} kinds, needs at least ${MIN_KINDS_PER_SKILL}`);
}

/**
 * Depth-first search along the prerequisites. It returns the first cycle found, with its starting
 * slug repeated at the end, or null when the skills can be put in order.
 */
function findCycle(skills: ContentSkill[]): string[] | null {
  const bySlug = new Map(skills.map((s) => [s.slug, s]));
  // 1 marks a skill on the current path, 2 one whose prerequisites are fully explored. A slug with
  // no entry has not been visited yet.
  const state = new Map<string, 1 | 2>();
  const path: string[] = [];
  const visit = (slug: string): string[] | null => {
    // A finished skill cannot lead to a cycle, so it is not walked again. Unknown slugs end the
    // walk too; checkSkill reports those.
    if (state.get(slug) === 2 || !bySlug.has(slug)) return null;
    // Meeting a skill already on the path closes a loop. If a needs b, b needs c and c needs b,
    // the path is a, b, c when b comes up again; cutting it at b gives b, c, b without the lead-in
    // a.
    if (state.get(slug) === 1) return [...path.slice(path.indexOf(slug)), slug];
    state.set(slug, 1);
    path.push(slug);
    for (const p of bySlug.get(slug)!.prerequisites) {
      const cycle = visit(p);
      if (cycle) return cycle;
    }
    // The skill leaves the path before it is marked finished, so the path holds exactly the skills
    // marked 1.
    path.pop();
    state.set(slug, 2);
    return null;
  };
  // Each skill serves as a start, since a cycle need not be reachable from the first one.
  for (const s of skills) {
    const cycle = visit(s.slug);
    if (cycle) return cycle;
  }
  return null;
}

/**
 * Checks each template against the catalogue, then the templates against one another. The alias
 * checks at the end run the app's own matcher, so they follow any change to its matching rules.
 */
function checkTemplates(content: Content, add: (msg: string) => void): void {
  const { templates } = content;
  const bySlug = new Map(content.skills.map((s) => [s.slug, s]));
  for (const path of CAREER_PATHS) {
    const count = templates.filter((t) => t.careerPath === path).length;
    if (count !== 1) add(`templates: career path "${path}" has ${count} templates, needs exactly 1`);
  }
  const aliasOwner = new Map<string, string>();
  for (const t of templates) {
    const at = `template "${t.slug}"`;
    if (templates.filter((o) => o.careerPath === t.careerPath).length > 1)
      add(`${at}: careerPath "${t.careerPath}" belongs to more than one template`);
    if (t.slug !== pathSlug(t.careerPath)) add(`${at}: slug must be "${pathSlug(t.careerPath)}"`);
    if (t.file !== `${t.slug}.json`) add(`${at}: file must be named ${t.slug}.json`);
    if (t.title.trim() === "") add(`${at}: title is empty`);
    const sentences = sentenceCount(t.description);
    if (sentences < 1 || sentences > 2) add(`${at}: description must be one or two sentences`);

    // Requires the lower-case path name itself among the aliases, so "Backend Developer" needs
    // "backend developer".
    if (!t.aliases.includes(t.careerPath.toLowerCase()))
      add(`${at}: aliases must include "${t.careerPath.toLowerCase()}"`);
    for (const alias of t.aliases) {
      if (alias !== alias.toLowerCase() || alias !== alias.trim() || alias === "")
        add(`${at}: alias ${JSON.stringify(alias)} must be lower-case and trimmed`);
      // One map spans the templates, so the message names the template that claimed the alias
      // earlier.
      const owner = aliasOwner.get(alias);
      if (owner && owner !== t.slug) add(`${at}: alias "${alias}" is also an alias of template "${owner}"`);
      aliasOwner.set(alias, t.slug);
    }

    if (t.skills.length < MIN_TEMPLATE_SKILLS || t.skills.length > MAX_TEMPLATE_SKILLS)
      add(`${at}: needs ${MIN_TEMPLATE_SKILLS}-${MAX_TEMPLATE_SKILLS} skills, has ${t.skills.length}`);
    if (new Set(t.skills).size !== t.skills.length) add(`${at}: repeats a skill`);
    t.skills.forEach((slug, i) => {
      const skill = bySlug.get(slug);
      if (!skill) return add(`${at} skill ${i + 1}: "${slug}" is not in the catalogue`);
      // A template's list is a learning order, so each prerequisite must stand before the skill
      // that needs it. With the list html, react, js, where react needs js, js is at 2 and react
      // at 1, which is reported. A skill that lists itself has equal positions and is left to
      // checkSkill.
      for (const p of skill.prerequisites) {
        const pos = t.skills.indexOf(p);
        if (pos < 0) add(`${at} skill ${i + 1} "${slug}": prerequisite "${p}" is missing from the template`);
        else if (pos > i) add(`${at} skill ${i + 1} "${slug}": prerequisite "${p}" comes after it`);
      }
    });
  }

  for (const t of templates) checkProjects(t, add);

  // A long alias matches by containment, so it must not claim another path's name or aliases
  // (it may sit inside one that names a stack it does not teach, which the matcher turns away).
  for (const t of templates) {
    for (const alias of t.aliases) {
      // Shorter aliases are outside the containment rule, so they cannot claim a longer name this
      // way.
      if (alias.length < MIN_CONTAINMENT_ALIAS_LENGTH) continue;
      for (const other of templates) {
        if (other.careerPath === t.careerPath) continue;
        for (const name of [other.careerPath.toLowerCase(), ...other.aliases]) {
          // The matcher is given this template alone; with the full list the rightful template
          // could win and hide the false claim.
          if (name.includes(alias) && matchTemplate(name, [t]) === t)
            add(`template "${t.slug}": alias "${alias}" is contained in "${name}" of template "${other.slug}"`);
        }
      }
    }
  }
  // And every path, as the app offers it or a template names it, must land on its own template.
  for (const path of new Set([...CAREER_PATHS, ...templates.map((t) => t.careerPath)])) {
    // Here the full list is used, because the question is which template wins. A path without any
    // hit is not reported at this point; a listed path that has no template was already reported
    // by the count at the top.
    const hit = matchTemplate(path, [...templates]);
    if (hit && hit.careerPath !== path) add(`templates: "${path}" matches template "${hit.slug}" first`);
  }
}

/** Every path ends with a capstone: a brief, requirements a learner can tick honestly, and the skills it uses. */
function checkProjects(t: ContentTemplate, add: (msg: string) => void): void {
  if (t.projects.length === 0) add(`template "${t.slug}": needs at least one capstone project`);
  t.projects.forEach((p, i) => {
    const at = `template "${t.slug}" project ${i + 1}`;
    if (p.title.trim() === "" || p.title.length > 80) add(`${at}: title must be 1-80 characters`);
    const sentences = sentenceCount(p.brief);
    if (sentences < 1 || sentences > 2 || p.brief.length > 400) add(`${at}: brief must be one or two sentences`);
    // Also serves as the size the set of distinct requirements must reach, where case and
    // surrounding spaces are ignored.
    const n = p.requirements.length;
    if (n < MIN_PROJECT_REQUIREMENTS || n > MAX_PROJECT_REQUIREMENTS)
      add(`${at}: needs ${MIN_PROJECT_REQUIREMENTS}-${MAX_PROJECT_REQUIREMENTS} requirements, has ${n}`);
    p.requirements.forEach((r, j) => {
      if (r.trim().length < 10 || r.length > 160) add(`${at} requirement ${j + 1}: must be 10-160 characters`);
    });
    if (new Set(p.requirements.map((r) => r.trim().toLowerCase())).size !== n) add(`${at}: repeats a requirement`);
    if (p.skills.length === 0) add(`${at}: must name the skills it draws on`);
    // Being in the catalogue is not enough: a project may draw only on skills that its own path
    // teaches.
    for (const slug of p.skills)
      if (!t.skills.includes(slug)) add(`${at}: skill "${slug}" is not one of the template's skills`);
    if (!(p.estimatedHours > 0 && p.estimatedHours <= MAX_PROJECT_HOURS))
      add(`${at}: estimatedHours must be above 0 and at most ${MAX_PROJECT_HOURS}`);
  });
}

type Parsed = z.infer<typeof questionSchema>;

/** The key is the one option longer than all others: a learner who always picks the longest wins. */
export function keyIsLongest(q: Parsed): boolean {
  // Without a usable key option there is nothing to compare, so such a question does not count as
  // a hit.
  if (q.type !== "multipleChoice" || !q.options[q.correctIndex]) return false;
  const key = q.options[q.correctIndex].trim().length;
  // The comparison is strict, so a tie clears the question: a key of 20 characters beside another
  // option of 20 is not the longest.
  return q.options.every((o, i) => i === q.correctIndex || o.trim().length < key);
}

/**
 * Measures the share in each group separately, so a balanced group cannot hide a lopsided one.
 * With 10 multiple-choice questions, 3 longest keys give 0.3 and pass, while 4 give 0.4 and are
 * reported.
 */
export function checkLongestKeys(skills: ContentSkill[], add: (msg: string) => void): void {
  const groups = new Map<string, { total: number; longest: number }>();
  for (const s of skills) {
    const g = groups.get(s.group) ?? { total: 0, longest: 0 };
    groups.set(s.group, g);
    for (const q of parsedQuestions(s)) {
      // parsedQuestions returns null for a broken question, and the optional access skips those
      // together with the other kinds.
      if (q?.type !== "multipleChoice") continue;
      g.total++;
      if (keyIsLongest(q)) g.longest++;
    }
  }
  for (const [group, g] of groups) {
    if (g.total > 0 && g.longest / g.total > MAX_LONGEST_KEY_SHARE)
      add(
        `group "${group}": the key is the longest option in ${g.longest} of ${g.total} multiple-choice questions (at most ${MAX_LONGEST_KEY_SHARE * 100}%)`,
      );
  }
}

/**
 * Guards against a bank where guessing the usual number of right options pays off. It counts over
 * the whole catalogue, not per group: with 12 questions, 6 that have two right options are exactly
 * half and pass, while 7 are reported.
 */
function checkSelectCounts(skills: ContentSkill[], add: (msg: string) => void): void {
  const counts = new Map<number, number>();
  let total = 0;
  for (const s of skills)
    for (const q of parsedQuestions(s)) {
      if (q?.type !== "multipleSelect") continue;
      total++;
      counts.set(q.correctIndices.length, (counts.get(q.correctIndices.length) ?? 0) + 1);
    }
  // Runs after the counting loop because each share needs the final total.
  for (const [count, n] of counts)
    if (total >= MIN_SAMPLE && n / total > MAX_SELECT_COUNT_SHARE)
      add(
        `catalogue: ${n} of ${total} multiple-select questions have exactly ${count} right options (at most ${MAX_SELECT_COUNT_SHARE * 100}% may share a count)`,
      );
}

/** What a learner sees of a question before answering, less the stock instruction of multi-select. */
function visibleText(q: Parsed): string {
  // The stock instruction would otherwise make an answer such as "SELECT" look leaked by every
  // question that carries it, since mentions ignores case. The explanation is left out because it
  // is shown only after answering.
  return [q.question.replace(/select all that apply\.?/gi, " "), ...q.options, q.codeSnippet].join("\n");
}

/** A typed answer printed in a sibling question of the same bank gives itself away. */
function checkTypedLeaks(skill: ContentSkill, add: (msg: string) => void): void {
  // Broken questions stay in the list as null, so i + 1 is still the question's position in the
  // file.
  const questions = parsedQuestions(skill);
  questions.forEach((q, i) => {
    if (!q || !isTyped(q.type)) return;
    // Each accepted form is searched for, not just the main answer. Forms that telling rejects,
    // such as "for", are dropped because they occur in ordinary text.
    for (const answer of acceptedForms(q).filter((a) => telling(a.trim())))
      questions.forEach((other, j) => {
        if (other && j !== i && mentions(visibleText(other), answer))
          add(`skill "${skill.slug}" question ${i + 1}: its answer "${answer}" appears in question ${j + 1}`);
      });
  });
}

/** A trailing note in parentheses saying what form the answer takes, such as "(number only)". */
export const FORM_HINT =
  /\([^()]*\b(only|word|words|acronym|symbol|symbols|number|digits|keyword|name|characters|extension|abbreviation)\b[^()]*\)[.?]?\s*$/i;

/**
 * Typed answers that can be written in more than one right form: numbers (68 or 68%), acronyms
 * (CDN or content delivery network), and names of calls, codes and commands (Update or Update()).
 */
export function needsFormHint(q: Parsed): boolean {
  // Only typed kinds can need a hint. A digit anywhere in the answer settles it for both of them;
  // the later tests apply to fill-in-the-blank questions alone.
  if (q.type !== "fillInBlank" && q.type !== "codeCompletion") return false;
  const answer = q.correctAnswer.trim();
  if (/\d/.test(answer)) return true;
  if (q.type !== "fillInBlank") return false;
  // Two or more characters in capitals read as an acronym, so "CDN" needs a hint whatever the
  // question says. "Update" does not match and needs one only when the question uses a word from
  // the list below, such as "method".
  if (/^[A-Z][A-Z0-9-]+$/.test(answer)) return true;
  return /\b(method|function|status|code|command|header|attribute|operator|hook|field|macro|decorator|annotation|constant)\b/i.test(
    q.question,
  );
}

/**
 * The hint must close the question, since FORM_HINT is anchored at the end; one in the middle of
 * the sentence does not count.
 */
function checkFormHints(skill: ContentSkill, add: (msg: string) => void): void {
  parsedQuestions(skill).forEach((q, i) => {
    if (q && needsFormHint(q) && !FORM_HINT.test(q.question.trim()))
      add(`skill "${skill.slug}" question ${i + 1}: must say the form of its answer, such as "(name only)"`);
  });
}

/** Above this share of shared words two questions ask the same thing, however they are worded. */
export const MAX_QUESTION_OVERLAP = 0.45;

/**
 * Builds the word set that overlap compares. Options, code and answer are included, so two
 * questions with a similar stem but different content stay apart. Words of three letters or fewer
 * are dropped, and a repeated word counts once.
 */
function wordsOf(q: Parsed): Set<string> {
  const text = [q.question, ...q.options, q.codeSnippet, q.correctAnswer].join(" ").toLowerCase();
  return new Set(text.split(/[^a-z0-9]+/).filter((w) => w.length > 3));
}

/** The share of words two questions have in common (Jaccard). */
export function overlap(a: Set<string>, b: Set<string>): number {
  let shared = 0;
  for (const w of a) if (b.has(w)) shared++;
  // The divisor is the size of the union. Sets of 10 and 8 words with 6 in common give 6 / 12 =
  // 0.5, above the 0.45 limit. Two empty sets would divide by 0, so the divisor becomes 1 and the
  // result 0.
  return shared / (a.size + b.size - shared || 1);
}

/** A learner taking one template meets every skill's bank; the same question twice is a free point. */
function checkTemplateRepeats(content: Content, add: (msg: string) => void): void {
  const bySlug = new Map(content.skills.map((s) => [s.slug, s]));
  // Kept across templates: two skills often share several paths, and a pair already reported under
  // one is not repeated when it turns up in the same order under another.
  const reported = new Set<string>();
  for (const t of content.templates) {
    // Starts afresh for each template, because only questions met on the same path count as
    // repeats. Each question is compared with all the earlier ones, so the work grows with the
    // square of the path's questions.
    const seen: { slug: string; n: number; words: Set<string> }[] = [];
    for (const slug of t.skills) {
      const skill = bySlug.get(slug);
      // An unknown slug is skipped here because checkTemplates reports it.
      if (!skill) continue;
      parsedQuestions(skill).forEach((q, i) => {
        if (!q) return;
        const words = wordsOf(q);
        for (const other of seen) {
          const pair = `${other.slug} ${other.n} ${slug} ${i + 1}`;
          // Pairs within one skill are left out, and the word comparison comes last so that it
          // runs only for pairs still in question.
          if (other.slug === slug || reported.has(pair) || overlap(words, other.words) < MAX_QUESTION_OVERLAP) continue;
          reported.add(pair);
          add(`template "${t.slug}": question ${i + 1} of "${slug}" repeats question ${other.n} of "${other.slug}"`);
        }
        // Added after the comparison, so a question never meets itself.
        seen.push({ slug, n: i + 1, words });
      });
    }
  }
}

/** Every defect of the catalogue; empty when it is fit to seed. */
export function checkContent(content: Content, opts: { minSkills?: number; templates?: boolean } = {}): string[] {
  const problems: string[] = [];
  // The one sink handed to every check below; the order of the calls is the order of the report.
  const add = (msg: string) => {
    problems.push(msg);
  };
  const { skills } = content;
  const minSkills = opts.minSkills ?? MIN_SKILLS;
  if (skills.length < minSkills) add(`catalogue: needs at least ${minSkills} skills, has ${skills.length}`);

  // This loop must finish before checkSkill runs: only then does seenSlugs hold the whole
  // catalogue, and prerequisites may point to skills listed later.
  const seenSlugs = new Set<string>();
  const seenTitles = new Map<string, string>();
  for (const s of skills) {
    if (seenSlugs.has(s.slug)) add(`skill "${s.slug}": slug is used twice`);
    seenSlugs.add(s.slug);
    // Titles are compared without case or surrounding spaces, so "Git Basics" and "git basics"
    // clash.
    const title = s.title.trim().toLowerCase();
    if (seenTitles.has(title))
      add(`skill "${s.slug}": title "${s.title}" is also the title of "${seenTitles.get(title)}"`);
    seenTitles.set(title, s.slug);
  }
  for (const s of skills) {
    checkSkill(s, add, seenSlugs);
    checkTypedLeaks(s, add);
    checkReviewLeaks(s, add);
    checkFormHints(s, add);
  }
  checkDistractors(skills, add);
  checkLongestKeys(skills, add);
  checkSelectCounts(skills, add);
  // Only the first cycle is reported, so another may appear once it is broken.
  const cycle = findCycle(skills);
  if (cycle) add(`catalogue: prerequisites form a cycle: ${cycle.join(" -> ")}`);

  // One counter for each of the first four option positions; keys further down are not counted and
  // do not enter the total.
  const positions = [0, 0, 0, 0];
  for (const s of skills) {
    for (const q of s.questions) {
      const parsed = questionSchema.safeParse(q);
      if (
        parsed.success &&
        parsed.data.type === "multipleChoice" &&
        parsed.data.correctIndex >= 0 &&
        parsed.data.correctIndex < 4
      )
        positions[parsed.data.correctIndex]++;
    }
  }
  const total = positions.reduce((a, b) => a + b, 0);
  positions.forEach((n, i) => {
    // The share is judged only from 20 counted questions upwards. At 20, 7 keys in one position
    // are exactly 0.35 and pass, while 8 are reported as 40%. The position in the message counts
    // from 0.
    if (total >= 20 && n / total > MAX_POSITION_SHARE)
      add(
        `catalogue: ${Math.round((100 * n) / total)}% of multiple-choice answers are at position ${i} (at most ${MAX_POSITION_SHARE * 100}%)`,
      );
  });

  // Only an explicit false skips the template checks; leaving the option out runs them.
  if (opts.templates !== false) {
    checkTemplates(content, add);
    checkTemplateRepeats(content, add);
  }
  return problems;
}

export interface ContentCounts {
  skills: number;
  questions: number;
  byKind: Record<(typeof QUESTION_TYPES)[number], number>;
  templates: number;
  /**
   * Indexed by the position of the right option, counting from 0.
   */
  correctIndexPositions: number[];
}

export function countContent(content: Content): ContentCounts {
  // Every kind starts at 0, so one that no question uses still appears in the result.
  const byKind = Object.fromEntries(QUESTION_TYPES.map((k) => [k, 0])) as ContentCounts["byKind"];
  const positions = [0, 0, 0, 0];
  let questions = 0;
  for (const s of content.skills) {
    for (const q of s.questions) {
      const parsed = questionSchema.safeParse(q);
      // Questions that fail the schema are left out of every question count, whereas skills and
      // templates are counted as loaded.
      if (!parsed.success) continue;
      questions++;
      byKind[parsed.data.type]++;
      if (parsed.data.type === "multipleChoice" && parsed.data.correctIndex >= 0 && parsed.data.correctIndex < 4)
        positions[parsed.data.correctIndex]++;
    }
  }
  return {
    skills: content.skills.length,
    questions,
    byKind,
    templates: content.templates.length,
    correctIndexPositions: positions,
  };
}
