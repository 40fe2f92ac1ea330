/*
 * Checks how learning roadmaps and quizzes are made, from the plain composing and shuffling
 * functions up to the two server functions that use them. The catalogue loaded from the content
 * files serves as input and as yardstick: what a server function answers is compared with what the
 * composer or a skill's question bank gives here. One suite runs a local stack without an AI
 * provider, another points a stack at a small HTTP server that plays the model, and the last calls
 * the Gemini client directly. In the provider suites the fake server has to listen before the
 * configuration is built, because its port is part of the address. Its behaviour is held in a
 * variable that outlives a test, while the recorded requests are cleared before each one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { SupabaseClient } from "@supabase/supabase-js";
import { type LocalSupabase, newUser, startLocalSupabase } from "../../local-supabase/testing/harness.ts";
import { loadContent, toCatalogue } from "../content/load.ts";
import { CAREER_PATHS, MAX_TEMPLATE_SKILLS } from "../content/schema.ts";
import { AiError, aiConfig, completeJson } from "../functions/_shared/ai.ts";
import { closestCareerPaths, composeRoadmap, type RoadmapPlan } from "../functions/_shared/composer.ts";
import { type Question, questionProblems, shuffleOptions } from "../functions/_shared/quiz_quality.ts";

/**
 * Loaded while the module is read and not in a hook, because the tables of test cases below are
 * built from it before any hook runs.
 */
const catalogue = toCatalogue(loadContent());
const templateFor = (path: string) => catalogue.templates.find((t) => t.careerPath === path)!;
/**
 * Throws for a slug the catalogue lacks. A misspelt slug in a list of unwanted skills thus fails
 * the test, where an undefined title would let it pass unnoticed.
 */
const titleOf = (slug: string) => catalogue.skills.find((s) => s.slug === slug)!.title;

/** What every composed roadmap must be, whatever the goal. */
function expectWellFormed(plan: RoadmapPlan): void {
  expect(plan.skills.length).toBeGreaterThanOrEqual(8);
  expect(plan.skills.length).toBeLessThanOrEqual(MAX_TEMPLATE_SKILLS);
  const titles = plan.skills.map((s) => s.title);
  // Prerequisites refer to skills by title, so two skills with one title would make them
  // ambiguous.
  expect(new Set(titles).size).toBe(titles.length);
  plan.skills.forEach((s, i) => {
    // Only titles before position i count, so a prerequisite must come earlier in the list. The
    // first skill can have none, and cycles are impossible.
    for (const p of s.prerequisites) expect(titles.slice(0, i)).toContain(p);
    expect(s.objectives.length).toBeGreaterThan(0);
    expect(s.resources.length).toBeGreaterThan(0);
  });
  // The hours can be fractions, so the sum is compared with a small tolerance and not for exact
  // equality.
  expect(plan.estimated_hours).toBeCloseTo(
    plan.skills.reduce((sum, s) => sum + s.estimated_hours, 0),
    5,
  );
}

/**
 * A small seeded random generator: the same seed gives the same sequence, so a shuffle that fails
 * a test fails again on the next run. Each returned function keeps its own state in `a`.
 */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    // `Math.imul` multiplies as 32-bit integers. An ordinary product could pass 2^53 and lose the
    // low bits that the mixing depends on.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 brings it into the range from 0 up to
    // but not including 1. Without the shift about half the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The right answer of a question as texts, so it can be compared across shuffles. */
function key(q: Question): unknown {
  switch (q.type) {
    case "multipleChoice":
      return q.options[q.correctIndex];
    case "multipleSelect":
      // Sorted because shuffling changes the order of the chosen options but not which ones they
      // are: PUT and DELETE must equal DELETE and PUT.
      return q.correctIndices.map((i) => q.options[i]).sort();
    default:
      // Questions answered by typing have no options to point at, so their answer is already a
      // text.
      return q.correctAnswer;
  }
}

/** The plan for a goal the catalogue must place. */
function compose(goal: string): RoadmapPlan {
  const plan = composeRoadmap(goal, "beginner", catalogue);
  // The composer answers null for a goal it cannot place. Throwing here names that goal in the
  // failure.
  if (!plan) throw new Error(`no roadmap for ${goal}`);
  return plan;
}

describe("composeRoadmap", () => {
  // The union of the published paths and the paths of the templates. A published path without a
  // template is therefore tested too, and fails.
  const paths = [...new Set([...CAREER_PATHS, ...catalogue.templates.map((t) => t.careerPath)])];
  it.each(paths.map((p) => [p]))("gives the %s template by name and by an alias", (path) => {
    const template = templateFor(path);
    const expected = template.skills.map(titleOf);
    // Takes an alias that differs from the path's own name in lower case, since that would only
    // repeat the first goal; if there is no other, the name has to do.
    const alias = template.aliases.find((a) => a !== path.toLowerCase()) ?? path.toLowerCase();
    // The alias is sent in capitals with spaces around it, so matching must ignore both.
    for (const goal of [path, ` ${alias.toUpperCase()} `]) {
      const plan = compose(goal);
      expect(plan.title).toBe(template.title);
      // Compared as an ordered list: a matched template gives all its skills in its own order.
      expect(plan.skills.map((s) => s.title)).toEqual(expected);
    }
  });

  it("finds a template by a long alias contained in the goal, as whole words", () => {
    expect(compose("Senior Frontend Developer").title).toBe(templateFor("Frontend Developer").title);
    // The goal never says Python, so the template must be found by its alias and not by its name.
    expect(compose("Django Developer").title).toBe(templateFor("Python Backend Developer").title);
  });

  // Skills named by their slug; each role must have every `has` and none of `lacks`.
  it.each<[string, string[], string[]]>([
    ["QA Automation Engineer", ["testing-fundamentals", "test-automation"], []],
    [
      "I want to build websites for small businesses",
      ["html-fundamentals", "css-fundamentals"],
      ["python-fundamentals"],
    ],
    ["Go Backend Developer", ["go-backend-services"], ["nodejs-fundamentals", "javascript-fundamentals"]],
    ["Python Backend Developer", ["python-web-backends"], ["nodejs-fundamentals"]],
    ["Java Backend Engineer", ["java-spring-boot"], ["nodejs-fundamentals"]],
    ["iOS Developer", ["ios-swift"], ["android-kotlin", "react-native", "html-fundamentals"]],
    ["Android Developer", ["android-kotlin"], ["ios-swift", "react-native"]],
    ["Mobile Developer", ["react-native"], ["ios-swift", "android-kotlin"]],
    ["Unreal Developer", ["unreal-engine", "cpp-fundamentals"], ["unity-csharp"]],
    ["C++ Game Developer", ["cpp-fundamentals"], ["unity-csharp"]],
    ["Game Developer", ["csharp-fundamentals", "unity-csharp"], []],
    ["Rust Systems Programmer", ["rust-fundamentals"], ["html-fundamentals"]],
    ["Technical Writer", ["technical-writing"], []],
    ["Data Engineer", ["data-pipelines", "sql-fundamentals"], []],
    ["Blockchain Developer", ["blockchain-smart-contracts"], []],
    ["Golang microservices developer", ["go-backend-services"], ["nodejs-fundamentals"]],
    ["Backend Developer", ["linux-fundamentals", "docker-containers", "web-application-security"], []],
    ["Full Stack Developer", ["testing-fundamentals", "web-deployment"], []],
    ["AI Engineer", ["sql-fundamentals", "rest-api-design"], []],
  ])("composes %s with the skills it needs", (goal, has, lacks) => {
    const plan = compose(goal);
    expectWellFormed(plan);
    const titles = plan.skills.map((s) => s.title);
    for (const slug of has) expect(titles).toContain(titleOf(slug));
    // Skills of a neighbouring stack must stay out, such as Node.js for a Go developer; a roadmap
    // that merely contained everything would fail here.
    for (const slug of lacks) expect(titles).not.toContain(titleOf(slug));
  });

  // Roles as people type them: the title it is read as, and the skills it must and must not carry.
  it.each<[string, string, string, string[], string[]]>([
    [
      "Network engineer",
      "beginner",
      "Network Engineer",
      ["routing-switching"],
      ["deep-learning", "machine-learning-fundamentals"],
    ],
    [
      "neural network researcher",
      "beginner",
      "Data Scientist",
      ["deep-learning"],
      ["routing-switching", "networking-fundamentals"],
    ],
    ["C# .NET developer", "beginner", ".NET Developer", ["csharp-fundamentals", "aspnet-core"], ["unity-csharp"]],
    ["C# game developer", "beginner", "Game Developer", ["unity-csharp"], ["aspnet-core"]],
    ["Godot developer", "beginner", "Godot Game Developer", ["godot-engine"], ["unity-csharp", "csharp-fundamentals"]],
    [
      "I want to make 2D games with Godot and GDScript",
      "beginner",
      "Godot Game Developer",
      ["godot-engine"],
      ["unity-csharp"],
    ],
    [
      "I want to build Android apps in Kotlin",
      "beginner",
      "Android Developer (Kotlin)",
      ["android-kotlin"],
      ["flutter-dart", "react-native", "ios-swift"],
    ],
    ["ingeniero de datos", "beginner", "Data Engineer", ["data-pipelines"], []],
    ["analista de datos", "beginner", "Data Analyst", ["business-intelligence-dashboards"], []],
    ["desarrollador web", "beginner", "Full Stack Developer", ["html-fundamentals"], []],
    ["développeur mobile", "beginner", "Mobile Developer", ["react-native"], []],
    ["Softwareentwickler", "beginner", "Software Developer Roadmap", ["programming-fundamentals"], []],
    ["Entwickler für Spiele", "beginner", "Game Developer", ["unity-csharp"], ["godot-engine", "unreal-engine"]],
    [
      "MLOps",
      "beginner",
      "MLOps Engineer",
      ["docker-containers", "ci-cd-pipelines", "model-serving", "ml-model-monitoring"],
      [],
    ],
    ["Technical product manager", "beginner", "Product Manager", ["product-management"], ["visual-design-principles"]],
    ["Laravel developer", "beginner", "PHP Developer", ["php-fundamentals", "laravel-framework"], []],
    ["WordPress developer", "beginner", "WordPress Developer", ["php-fundamentals", "wordpress-development"], []],
    ["Ruby on Rails developer", "beginner", "Ruby on Rails Developer", ["ruby-fundamentals", "ruby-on-rails"], []],
    ["Elixir Phoenix developer", "beginner", "Elixir Developer", ["elixir-fundamentals", "phoenix-framework"], []],
    ["Salesforce developer", "beginner", "Salesforce Developer", ["salesforce-platform", "apex-lwc-development"], []],
    ["Engineering manager", "beginner", "Engineering Manager", ["engineering-management"], []],
    [
      "Power BI developer",
      "beginner",
      "Data Analyst",
      ["business-intelligence-dashboards", "spreadsheet-analysis"],
      [],
    ],
    ["Site Reliability Engineer", "beginner", "Site Reliability Engineer", ["service-level-objectives"], []],
    [
      "Shopify theme developer",
      "beginner",
      "Frontend Developer",
      ["html-fundamentals", "css-fundamentals"],
      ["python-fundamentals"],
    ],
    ["Robotics engineer", "beginner", "Robotics engineer Roadmap", ["embedded-systems"], ["routing-switching"]],
    [
      "Backend Developer",
      "experienced",
      "Backend Developer",
      ["nodejs-fundamentals"],
      ["programming-fundamentals", "git-version-control"],
    ],
    [
      "Embedded Systems Engineer",
      "Experienced",
      "Embedded Systems Engineer Roadmap",
      ["embedded-systems"],
      ["programming-fundamentals", "command-line-basics"],
    ],
  ])("reads %s (%s) as %s", (goal, level, title, has, lacks) => {
    // The level is read without regard to case, as the table has both `experienced` and
    // `Experienced`. The `?.` on the next line lets a null plan fail on its title, with a clear
    // message, before the other checks touch it.
    const plan = composeRoadmap(goal, level, catalogue)!;
    expect(plan?.title).toBe(title);
    expectWellFormed(plan);
    const titles = plan.skills.map((s) => s.title);
    for (const slug of has) expect(titles).toContain(titleOf(slug));
    for (const slug of lacks) expect(titles).not.toContain(titleOf(slug));
  });

  it("starts a beginner with the foundations and an experienced developer with the specialisation", () => {
    const first = (level: string) => composeRoadmap("Embedded Systems Engineer", level, catalogue)!.skills[0].title;
    expect(first("beginner")).toBe(titleOf("programming-fundamentals"));
    // An empty level is treated as a beginner's.
    expect(first("")).toBe(titleOf("programming-fundamentals"));
    // For the same goal the experienced plan leaves out the general foundations and opens with the
    // first skill of the specialisation.
    expect(first("experienced")).toBe(titleOf("c-systems-programming"));
    const backend = composeRoadmap("Backend Developer", "advanced", catalogue)!.skills.map((s) => s.title);
    expect(backend.slice(0, 3)).not.toContain(titleOf("programming-fundamentals"));
  });

  it("suggests paths by meaning before spelling, and still by spelling for a typo", () => {
    expect(closestCareerPaths("server wizard", catalogue.templates)[0]).toBe("Backend Developer");
    expect(closestCareerPaths("api ninja", catalogue.templates)[0]).toBe("Backend Developer");
    // Each word lacks one letter, so no whole word matches and closeness of spelling has to find
    // the path.
    expect(closestCareerPaths("Fronted Develper", catalogue.templates)[0]).toBe("Frontend Developer");
  });

  it.each([["asdfgh"], ["zxqv plorf wibble"], ["Underwater Basket Weaver"]])(
    "gives no roadmap for %s, which the catalogue does not know",
    (goal) => {
      // Null and not an empty or loosely related plan: the server function needs it to tell an
      // unknown role apart and answer 422.
      expect(composeRoadmap(goal, "beginner", catalogue)).toBeNull();
    },
  );

  it("suggests three career paths even for a goal with no meaning", () => {
    expect(closestCareerPaths("asdfgh", catalogue.templates)).toHaveLength(3);
  });

  const LONG = "I would like to become someone who builds reliable software for hospitals and ".repeat(7).slice(0, 500);
  it.each([
    ["Embedded Systems Engineer", "Embedded Systems Engineer", "Embedded Systems Engineer Roadmap"],
    ["a lower-case role", "embedded firmware engineer", "Embedded Firmware Engineer Roadmap"],
    ["500 characters", LONG, "Someone who builds reliable software for hospitals and I Roadmap"],
  ])("composes a well-formed roadmap for %s", (_label, goal, title) => {
    const plan = compose(goal);
    expect(plan.title).toBe(title);
    expectWellFormed(plan);
  });

  it("matches the goal's words and synonyms to skill tags", () => {
    // A plan's skills are looked up again in the catalogue by title to get at the tags the
    // composer matched on.
    const tagsOf = (plan: RoadmapPlan) =>
      plan.skills.flatMap((s) => catalogue.skills.find((c) => c.title === s.title)!.tags);
    expect(tagsOf(compose("Site Reliability Engineer"))).toContain("devops");
    expect(tagsOf(compose("ML Engineer at a startup"))).toEqual(expect.arrayContaining(["python"]));
  });

  it("is deterministic and does not depend on the order rows arrive in", () => {
    // `reverse` works in place, so it is applied to copies; otherwise the shared catalogue would
    // be turned round for the tests that follow.
    const reversed = { skills: [...catalogue.skills].reverse(), templates: [...catalogue.templates].reverse() };
    for (const goal of ["Embedded Systems Engineer", "Senior Frontend Developer", "Golang microservices developer"]) {
      const plan = composeRoadmap(goal, "beginner", catalogue);
      expect(composeRoadmap(goal, "beginner", catalogue)).toEqual(plan);
      // The server function works from rows of a database, which promises no order without being
      // asked for one, so the plan must not change with it.
      expect(composeRoadmap(goal, "beginner", reversed)).toEqual(plan);
    }
  });
});

describe("shuffleOptions", () => {
  const bank = [...catalogue.banks.values()].flat();

  it("keeps every answer key of the catalogue right", () => {
    const random = mulberry32(7);
    for (const q of bank) {
      const shuffled = shuffleOptions(q, random);
      // The index of the right option may change, the text it points to may not.
      expect(key(shuffled)).toEqual(key(q));
      // Compared as sorted lists, so an option that was lost, doubled or altered by the shuffle
      // shows up.
      expect([...shuffled.options].sort()).toEqual([...q.options].sort());
      expect(questionProblems(shuffled)).toEqual([]);
      // These two types have no options to move, so the question must come back just as it was.
      if (q.type === "fillInBlank" || q.type === "codeCompletion") expect(shuffled).toEqual(q);
    }
  });

  it("moves the right option to every position", () => {
    const q = bank.find((x) => x.type === "multipleChoice")!;
    const random = mulberry32(11);
    // With an even shuffle, a given position stays unused in 60 draws with a chance of 0.75^60,
    // about one in 30 million. The seed is fixed, so the outcome is the same on each run anyway.
    const positions = new Set(Array.from({ length: 60 }, () => shuffleOptions(q, random).correctIndex));
    expect([...positions].sort()).toEqual([0, 1, 2, 3]);
  });
});

// ---- The two functions, called through supabase-js against local-supabase ----

interface Reply {
  status: number;
  body: any;
}

/**
 * supabase-js reports an answer outside the 2xx range as an error that carries the response in
 * `context`. This turns it back into a status and a body, so tests can treat refusals like
 * answers. Any success is reported as 200, whatever its exact code.
 */
async function call(client: SupabaseClient, name: string, body: unknown): Promise<Reply> {
  const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data };
  const res = (error as { context?: Response }).context;
  // With no response attached the call did not get an answer at all, so there is no status to give
  // and the error goes on to the test.
  if (!res) throw error;
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const known = catalogue.skills[0];
/**
 * The first skill must have a bank of its own; the tests that expect the fallback to a bank rest
 * on it.
 */
const knownBank = catalogue.banks.get(known.slug)!;
const quizBody = (skillTitle: string) => ({
  skillTitle,
  skillDescription: "Status codes and what they tell a client.",
  careerPath: "Backend Developer",
  isBoss: false,
});

function expectBankQuiz(questions: Question[]): void {
  // The whole bank is expected and not a selection. Questions are paired by their text below, so
  // their order may differ.
  expect(questions.length).toBe(knownBank.length);
  for (const q of questions) {
    const original = knownBank.find((b) => b.question === q.question)!;
    expect(original).toBeDefined();
    expect(key(q)).toEqual(key(original));
  }
}

describe("generate-roadmap and generate-quiz without a provider", () => {
  let h: LocalSupabase;
  let client: SupabaseClient;

  beforeAll(async () => {
    h = await startLocalSupabase();
    // One user serves most of this suite. Its calls to the roadmap function number 11, which stays
    // under the limit of 20 a day even if refused goals count.
    client = (await newUser(h)).client;
  });
  afterAll(() => h?.stop());

  it.each([
    ["an empty goal", { goal: "" }],
    ["a blank goal", { goal: "   " }],
    ["no goal", { experienceLevel: "beginner" }],
    ["a goal that is not text", { goal: 42 }],
    ["a goal of 1001 characters", { goal: "a".repeat(1001) }],
  ])("answers 400 for %s", async (_name, body) => {
    const reply = await call(client, "generate-roadmap", body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe("string");
  });

  it("refuses a caller without a session", async () => {
    const reply = await call(h.client(), "generate-roadmap", { goal: "Frontend Developer" });
    expect(reply.status).toBe(401);
  });

  it.each([
    "Frontend Developer",
    "Embedded Systems Engineer",
    "Go Backend Developer",
    "a builder of reliable hospital software ".repeat(13),
  ])("answers %s with the composer's roadmap from the seeded catalogue", async (goal) => {
    const reply = await call(client, "generate-roadmap", { goal, experienceLevel: "beginner" });
    expect(reply.status).toBe(200);
    // The function composes from the rows in the database and the test from the content files, so
    // this also fails when the two catalogues differ. The last goal has 520 characters and is
    // still accepted.
    expect(reply.body).toEqual(composeRoadmap(goal, "beginner", catalogue));
  });

  it("answers 422 with the closest career paths for a role the catalogue does not know", async () => {
    const reply = await call(client, "generate-roadmap", { goal: "asdfgh", experienceLevel: "beginner" });
    expect(reply.status).toBe(422);
    expect(reply.body.suggestions).toHaveLength(3);
    // The goal is repeated with a capital first letter, and the sentence names the same three
    // paths, in the same order, that `suggestions` holds for the app.
    expect(reply.body.error).toBe(
      `We did not recognise "Asdfgh" as a developer role. Try another name for it, or pick a career path such as ${reply.body.suggestions[0]}, ${reply.body.suggestions[1]} or ${reply.body.suggestions[2]}.`,
    );
    const typo = await call(client, "generate-roadmap", { goal: "Fronted Develper" });
    // A misspelt role is not silently taken for the nearest one: the caller gets 422 and the
    // intended path as the first suggestion.
    expect(typo.status).toBe(422);
    expect(typo.body.suggestions[0]).toBe("Frontend Developer");
  });

  it("answers a known skill's bank with shuffled options and right keys, matching the title loosely", async () => {
    const reply = await call(client, "generate-quiz", quizBody(`  ${known.title.toUpperCase()} `));
    expect(reply.status).toBe(200);
    expectBankQuiz(reply.body);
  });

  it("answers 503 for a skill the catalogue does not know", async () => {
    const reply = await call(client, "generate-quiz", quizBody("Quantum Basket Weaving"));
    // With no provider and no bank for the title there is nothing left to answer with. A known
    // skill, as above, is answered even without a provider.
    expect(reply).toEqual({ status: 503, body: { error: "All AI models are unavailable" } });
  });

  it("limits a user to 20 roadmaps a day", async () => {
    // A user of its own, because the earlier tests have already used up part of the shared user's
    // daily number.
    const other = (await newUser(h)).client;
    const statuses: number[] = [];
    // Sent one after another so that the order is certain: calls 1 to 20 pass and the 21st is
    // refused.
    for (let i = 0; i < 21; i++)
      statuses.push((await call(other, "generate-roadmap", { goal: "Embedded Systems Engineer" })).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});

// A stand-in for an OpenAI-compatible server, switched between behaviours by `mode`.
type Mode = "good" | "malformed" | "invalid" | "quota" | "hang";

/**
 * Covers all four question types: four of multiple choice, then one each of the others. The texts
 * of the first four differ only by their number, which is enough to tell them apart.
 */
const GOOD_QUESTIONS: Question[] = [
  ...[0, 1, 2, 3].map((i) => ({
    question: `Which HTTP status code means case ${i} of a missing resource?`,
    type: "multipleChoice" as const,
    options: ["404 Not Found", "200 OK", "500 Internal Server Error", "301 Moved Permanently"],
    correctIndex: 0,
    correctIndices: [],
    correctAnswer: "",
    codeSnippet: "",
    explanation: "404 says the server has no resource at that address.",
  })),
  {
    question: "Which methods are idempotent by definition?",
    type: "multipleSelect",
    options: ["PUT", "POST", "DELETE", "PATCH"],
    correctIndex: 0,
    correctIndices: [0, 2],
    correctAnswer: "",
    codeSnippet: "",
    explanation: "Repeating PUT or DELETE leaves the same state as doing it once.",
  },
  {
    question: "The HTTP method that reads a resource without changing it is ____.",
    type: "fillInBlank",
    options: [],
    correctIndex: 0,
    correctIndices: [],
    correctAnswer: "GET",
    codeSnippet: "",
    explanation: "GET is safe: it must not change server state.",
  },
  {
    question: "Complete the call so the request is sent as a POST.",
    type: "codeCompletion",
    options: [],
    correctIndex: 0,
    correctIndices: [],
    correctAnswer: "POST",
    codeSnippet: 'await fetch(url, { method: "____", body });',
    explanation: "The method option of fetch sets the request method.",
  },
];

/**
 * Eight skills of 7.5 hours make the 60 stated, and eight is the fewest a roadmap may have. Each
 * skill carries a link that is not a web address and, after the first, a prerequisite that is not
 * in the list; both have to be dropped on the way.
 */
const MODEL_ROADMAP = {
  title: "Quantum Software Engineer Roadmap",
  estimated_hours: 60,
  skills: Array.from({ length: 8 }, (_, i) => ({
    title: `Quantum Skill ${i + 1}`,
    description: "A step of the path.",
    objectives: ["Build a small circuit"],
    resources: [
      { title: "Docs", url: "https://example.org/docs" },
      { title: "Bad", url: "javascript:alert(1)" },
    ],
    estimated_hours: 7.5,
    prerequisites: i === 0 ? [] : [`Quantum Skill ${i}`, "Not In This List"],
  })),
};

describe("generate-roadmap and generate-quiz with an OpenAI-compatible provider", () => {
  // Not reset between tests, so a test whose result depends on the model's answer sets it before
  // its first call.
  let mode: Mode = "good";
  let seen: { auth: string | undefined; body: any }[] = [];
  let fake: Server;
  let h: LocalSupabase;
  let client: SupabaseClient;

  // Wraps the content in the envelope of a chat completion. For any other status the content is
  // ignored and an error body is sent instead.
  function reply(res: ServerResponse, status: number, content: string): void {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(
      status === 200
        ? JSON.stringify({ choices: [{ message: { role: "assistant", content } }] })
        : JSON.stringify({ error: { message: "Rate limit reached" } }),
    );
  }

  beforeAll(async () => {
    fake = createServer((req: IncomingMessage, res: ServerResponse) => {
      let raw = "";
      req.on("data", (c) => (raw += c));
      req.on("end", () => {
        const body = JSON.parse(raw || "{}");
        // Recorded before the mode is looked at, so requests that are refused or never answered
        // are counted as well.
        seen.push({ auth: req.headers.authorization, body });
        // One address serves both functions, so the first message, the system prompt, decides
        // which kind of answer a good reply holds.
        const forRoadmap = String(body.messages?.[0]?.content ?? "").includes("roadmap");
        // The response is left open on purpose; only the timeout on the caller's side ends the
        // wait.
        if (mode === "hang") return; // never answers
        if (mode === "quota") return reply(res, 429, "");
        if (mode === "malformed") return reply(res, 200, "Sure! Here is your quiz: {questions: [oops");
        if (mode === "invalid") {
          // Valid JSON with broken content: the four multiple-choice questions keep only two
          // options. It is also no roadmap, so the same mode serves the roadmap function.
          const broken = GOOD_QUESTIONS.slice(0, 4).map((q) => ({ ...q, options: q.options.slice(0, 2) }));
          return reply(res, 200, JSON.stringify({ questions: [...broken, ...GOOD_QUESTIONS.slice(4)] }));
        }
        // The good answer comes inside a Markdown code fence, as models often send it, so the
        // reader has to take the fence off before parsing.
        return reply(
          res,
          200,
          "```json\n" + JSON.stringify(forRoadmap ? MODEL_ROADMAP : { questions: GOOD_QUESTIONS }) + "\n```",
        );
      });
    });
    await new Promise<void>((r) => fake.listen(0, "127.0.0.1", r));
    const port = (fake.address() as AddressInfo).port;
    // The timeout of 700 ms keeps the tests with a silent model short: two attempts take about 1.4
    // seconds.
    h = await startLocalSupabase({
      env: {
        AI_PROVIDER: "openai",
        AI_BASE_URL: `http://127.0.0.1:${port}/v1`,
        AI_API_KEY: "sk-test-secret",
        AI_MODEL: "test-model",
        AI_TIMEOUT_MS: "700",
      },
    });
    client = (await newUser(h)).client;
  });
  afterAll(async () => {
    await h?.stop();
    // The unanswered requests may still hold connections open, and `close` waits for those, so
    // they are cut first.
    fake?.closeAllConnections();
    await new Promise((r) => fake?.close(r));
  });
  beforeEach(() => {
    seen = [];
  });

  it("uses a good quiz answer, with the key sent and the options shuffled behind the right keys", async () => {
    mode = "good";
    const res = await call(client, "generate-quiz", quizBody("HTTP Status Codes"));
    expect(res.status).toBe(200);
    // The questions keep the model's order, only their options move; that is why the next check
    // can pair them by position.
    expect(res.body.map((q: Question) => q.question)).toEqual(GOOD_QUESTIONS.map((q) => q.question));
    res.body.forEach((q: Question, i: number) => expect(key(q)).toEqual(key(GOOD_QUESTIONS[i])));
    // A good answer is used at once, without a second request.
    expect(seen).toHaveLength(1);
    expect(seen[0].auth).toBe("Bearer sk-test-secret");
    expect(seen[0].body).toMatchObject({ model: "test-model", response_format: { type: "json_object" } });
    expect(seen[0].body.messages[1].content).toEqual(expect.stringContaining("HTTP Status Codes"));
    expect(seen[0].body.messages[1].content).toEqual(expect.stringContaining("Backend Developer"));
    expect(seen[0].body.messages[1].content).toEqual(
      expect.stringContaining("Status codes and what they tell a client."),
    );
  });

  it("uses a good roadmap answer, dropping unsafe links and unknown prerequisites", async () => {
    mode = "good";
    const res = await call(client, "generate-roadmap", {
      goal: "Quantum Software Engineer",
      experienceLevel: "intermediate",
    });
    expect(res.status).toBe(200);
    // The goal must come before the level in the user message; `[\s\S]*` lets line breaks stand
    // between them, which a plain dot would not.
    expect(seen[0].body.messages[1].content).toMatch(/Quantum Software Engineer[\s\S]*intermediate/);
    expect(res.body.title).toBe("Quantum Software Engineer Roadmap");
    expect(res.body.skills).toHaveLength(8);
    // The second skill is checked because the first has no prerequisites. Its proper link and its
    // reference to the skill before it survive the filtering.
    expect(res.body.skills[1].resources).toEqual([{ title: "Docs", url: "https://example.org/docs" }]);
    expect(res.body.skills[1].prerequisites).toEqual(["Quantum Skill 1"]);
    expect(res.body.estimated_hours).toBe(60);
  });

  it("answers a career path by its name from the catalogue without asking the model", async () => {
    const res = await call(client, "generate-roadmap", { goal: "Backend Developer" });
    expect(res.body).toEqual(composeRoadmap("Backend Developer", "beginner", catalogue));
    // The empty list is the real proof: the answer came without a request to the model, which is
    // also why this test sets no mode.
    expect(seen).toHaveLength(0);
  });

  it("asks the model for a typed role that only an alias of a template matches", async () => {
    mode = "good";
    const res = await call(client, "generate-roadmap", { goal: "Senior Backend Developer" });
    expect(res.status).toBe(200);
    // The composer could place this goal by itself, so only the count shows that the model was
    // asked first.
    expect(seen).toHaveLength(1);
  });

  it.each<Mode>(["malformed", "invalid", "hang", "quota"])(
    "falls back to the composer when the roadmap answer is %s",
    async (m) => {
      mode = m;
      const res = await call(client, "generate-roadmap", {
        goal: "Embedded Systems Engineer",
        experienceLevel: "beginner",
      });
      // Whichever way the model fails, the caller gets a 200 with the very plan that a stack
      // without a provider gives; even a used-up quota is not passed on.
      expect(res).toEqual({ status: 200, body: composeRoadmap("Embedded Systems Engineer", "beginner", catalogue) });
    },
  );

  // The last number is how many requests reach the model. An unusable or missing answer is tried
  // once more, while a used-up quota ends it after one and is passed on as 429. The skill has no
  // bank, so nothing can stand in for the model.
  it.each<[Mode, number, Reply["body"], number]>([
    ["malformed", 503, { error: "All AI models are unavailable" }, 2],
    ["invalid", 503, { error: "All AI models are unavailable" }, 2],
    ["hang", 503, { error: "All AI models are unavailable" }, 2],
    ["quota", 429, { error: expect.stringContaining("429") }, 1],
  ])("answers an unknown skill's quiz when the model is %s with %i", async (m, status, body, calls) => {
    mode = m;
    const started = Date.now();
    const res = await call(client, "generate-quiz", quizBody("Quantum Basket Weaving"));
    expect(res).toEqual({ status, body });
    expect(seen).toHaveLength(calls);
    // Two timeouts come to about 1.4 seconds, so this wide bound fails only if a silent model is
    // waited for without regard to the timeout.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(JSON.stringify(res.body)).not.toContain("sk-test-secret");
  });

  it.each<Mode>(["invalid", "quota"])("falls back to a known skill's bank when the model is %s", async (m) => {
    mode = m;
    const res = await call(client, "generate-quiz", quizBody(known.title));
    expect(res.status).toBe(200);
    // A bank takes precedence over passing on the failure: the 429 an unknown skill gets becomes a
    // normal answer here.
    expectBankQuiz(res.body);
  });
});

describe("the Gemini provider", () => {
  // Each test puts in its own way of answering; the server calls whatever is set at that moment.
  // The initial one never answers.
  let answer: (res: ServerResponse) => void = () => undefined;
  let seen: { url: string | undefined; key: string | string[] | undefined; body: any }[] = [];
  let server: Server;
  let config: NonNullable<ReturnType<typeof aiConfig>>;
  const prompt = { system: "Answer with JSON.", user: "Write questions." };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let raw = "";
      req.on("data", (c) => (raw += c));
      req.on("end", () => {
        // The key is taken from the header, and the exact address checked later leaves no room for
        // it in the query string.
        seen.push({ url: req.url, key: req.headers["x-goog-api-key"], body: JSON.parse(raw) });
        answer(res);
      });
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const env: Record<string, string> = {
      AI_PROVIDER: "gemini",
      AI_API_KEY: "g-key",
      AI_MODEL: "gemini-test",
      AI_BASE_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1beta`,
      AI_TIMEOUT_MS: "300",
    };
    // The configuration is read through a lookup function, so a plain object can take the place of
    // the environment and nothing in the process has to be set or restored.
    config = aiConfig((name) => env[name])!;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  beforeEach(() => {
    seen = [];
  });

  it("asks generateContent for JSON and reads the candidate's text", async () => {
    // The JSON is split over two parts, neither of which parses alone: `{"questions": ` and `[]}`.
    // The client has to join them before parsing.
    answer = (res) =>
      res.end(JSON.stringify({ candidates: [{ content: { parts: [{ text: '{"questions": ' }, { text: "[]}" }] } }] }));
    await expect(completeJson(config, prompt)).resolves.toEqual({ questions: [] });
    expect(seen[0].url).toBe("/v1beta/models/gemini-test:generateContent");
    expect(seen[0].key).toBe("g-key");
    expect(seen[0].body).toMatchObject({
      generationConfig: { responseMimeType: "application/json" },
      systemInstruction: { parts: [{ text: prompt.system }] },
    });
  });

  // Only a 429 counts as a used-up quota. A server error and a silence longer than the 300 ms
  // timeout are both reported as unavailable.
  it.each<[string, (res: ServerResponse) => void, string]>([
    ["a 429", (res) => ((res.statusCode = 429), res.end("{}")), "quota"],
    ["a 500", (res) => ((res.statusCode = 500), res.end("{}")), "unavailable"],
    ["no answer", () => undefined, "unavailable"],
  ])("turns %s into an AiError", async (_name, respond, kind) => {
    answer = respond;
    // Turns the rejection into a value to examine. If the call succeeded against expectation, the
    // value would be its result, and the check of the class fails.
    const error = (await completeJson(config, prompt).catch((e: unknown) => e)) as AiError;
    expect(error).toBeInstanceOf(AiError);
    expect(error.kind).toBe(kind);
    expect(error.message).not.toContain("g-key");
  });

  // A missing key rules out Gemini, but not an OpenAI-compatible server whose address is given.
  // The provider's name is read without regard to case, and the slash at the end of the address is
  // removed.
  it.each<[string, Record<string, string>, string | null]>([
    ["no provider", {}, null],
    ["an unknown provider", { AI_PROVIDER: "llama", AI_API_KEY: "k" }, null],
    ["gemini without a key", { AI_PROVIDER: "gemini" }, null],
    ["openai with a key", { AI_PROVIDER: "openai", AI_API_KEY: "k" }, "https://api.openai.com/v1"],
    [
      "a keyless local OpenAI-compatible server",
      { AI_PROVIDER: "OpenAI", AI_BASE_URL: "http://127.0.0.1:8080/v1/" },
      "http://127.0.0.1:8080/v1",
    ],
  ])("is configured from the environment: %s", (_name, env, baseUrl) => {
    // `?? null` lets the cases without a configuration be compared with null in the same line as
    // the addresses.
    expect(aiConfig((name) => env[name])?.baseUrl ?? null).toBe(baseUrl);
  });
});
