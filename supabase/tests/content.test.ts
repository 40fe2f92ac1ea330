import { readFileSync } from "node:fs";
import { generateSeed, SEED_FILE } from "../../scripts/generate-seed.ts";
import { loadContent } from "../content/load.ts";
import { CAREER_PATHS, checkContent, type Content, type ContentSkill, pathSlug } from "../content/schema.ts";

describe("the curated catalogue", () => {
  const content = loadContent();

  it("keeps every content rule", () => {
    expect(checkContent(content)).toEqual([]);
  });

  it("is what the committed seed holds", () => {
    const same = readFileSync(SEED_FILE, "utf8") === generateSeed();
    expect(same ? "up to date" : "supabase/seed.sql is out of date: run npx tsx scripts/generate-seed.ts").toBe(
      "up to date",
    );
  });
});

// A small catalogue that passes every rule; each case below breaks one thing in it.
// Words of the skill's own, so that no two skills' questions read alike.
const words = (slug: string) => [4, 5, 6].map((n) => slug.repeat(n)).join(" ");
function question(kind: string, n: number, slug: string): Record<string, unknown> {
  const base = {
    correctIndices: [],
    correctAnswer: "",
    codeSnippet: "",
    explanation: "It is right because of how the tool works.",
  };
  switch (kind) {
    case "multipleChoice":
      return {
        ...base,
        question: `Which choice fits case ${n} of ${slug}?`,
        type: kind,
        options: ["alpha", "beta", "gamma", "delta"].map((o) => `${o}${slug}${n}`),
        correctIndex: n % 4,
      };
    case "multipleSelect":
      return {
        ...base,
        question: `Which choices fit case ${n} of ${slug}?`,
        type: kind,
        options: ["alpha", "beta", "gamma", "delta", "epsilon"].map((o) => `${o}${slug}${n}`),
        // Two right options in one question, three in the next: no single count dominates.
        correctIndex: n % 2 === 0 ? 1 : 0,
        correctIndices: n % 2 === 0 ? [1, 3] : [0, 1, 3],
      };
    case "fillInBlank":
      return {
        ...base,
        question: `${words(slug)} is filled by ____ in case ${n}.`,
        type: kind,
        options: [],
        correctIndex: 0,
        correctAnswer: "word",
      };
    default:
      return {
        ...base,
        question: `Complete ${words(slug)} case ${n}.`,
        type: kind,
        options: [],
        correctIndex: 0,
        correctAnswer: "const",
        codeSnippet: "____ x = 1;",
      };
  }
}

const KINDS = [
  "multipleChoice",
  "multipleChoice",
  "multipleChoice",
  "multipleChoice",
  "multipleSelect",
  "multipleSelect",
  "fillInBlank",
  "codeCompletion",
];

function skill(slug: string, prerequisites: string[] = []): ContentSkill {
  return {
    slug,
    title: `Skill ${slug.toUpperCase()}`,
    description: `Covers ${slug} for working developers.`,
    objectives: ["Build a small page with it", "Explain when to use it", "Debug a broken example"],
    resources: [
      { title: "MDN", url: `https://developer.mozilla.org/en-US/docs/${slug}` },
      { title: "web.dev", url: `https://web.dev/learn/${slug}` },
    ],
    estimatedHours: 6,
    prerequisites,
    tags: ["web", slug],
    questions: KINDS.map((k, i) => question(k, i, slug)),
    group: "fixture",
  };
}

function fixture(): Content {
  const skills = [
    skill("a"),
    skill("b", ["a"]),
    skill("c", ["b"]),
    skill("d"),
    skill("e", ["d"]),
    skill("f"),
    skill("g"),
    skill("h", ["a", "d"]),
  ];
  const templates = CAREER_PATHS.map((path) => ({
    slug: pathSlug(path),
    title: `${path} Roadmap`,
    careerPath: path,
    description: `Everything a ${path} needs first.`,
    aliases: [path.toLowerCase()],
    skills: skills.map((s) => s.slug),
    projects: [
      {
        title: "Build it end to end",
        brief: "Build one small thing that uses every skill.",
        requirements: ["It does the first thing", "It does the second thing", "It is tested and deployed"],
        skills: ["a", "h"],
        estimatedHours: 20,
      },
    ],
    file: `${pathSlug(path)}.json`,
  }));
  return { skills, templates };
}

const check = (content: Content) => checkContent(content, { minSkills: 8 });
type Mutation = (c: Content) => void;
const q = (c: Content, skillIndex: number, questionIndex: number) =>
  c.skills[skillIndex].questions[questionIndex] as Record<string, unknown>;

const eachQuestion = (c: Content, kind: string, change: (r: Record<string, unknown>) => void) =>
  c.skills.forEach((s) =>
    s.questions.forEach((x) => {
      const r = x as Record<string, unknown>;
      if (r.type === kind) change(r);
    }),
  );

describe("the content checker", () => {
  it("passes the clean fixture", () => {
    expect(check(fixture())).toEqual([]);
  });

  it.each<[string, Mutation]>([
    [
      "a review that compares a sibling's key with its rivals",
      (c) => (q(c, 0, 2).explanation = "betaa1, not alphaa1."),
    ],
    [
      "a review naming a key its own question prints",
      (c) => {
        q(c, 0, 1).question = "Which choice, betaa1 or another, fits case 1 of a?";
        q(c, 0, 2).explanation = "Unlike betaa1, it fits.";
      },
    ],
    [
      "an option naming favourites as a feature",
      (c) => ((q(c, 0, 0).options as string[])[2] = "A list of favourite products"),
    ],
    [
      "further right forms of a typed answer",
      (c) => Object.assign(q(c, 3, 6), { acceptedAnswers: ["term"], answerForm: "name" }),
    ],
  ])("accepts %s", (_name, mutate) => {
    const content = fixture();
    mutate(content);
    expect(check(content)).toEqual([]);
  });

  it.each<[string, Mutation, string]>([
    [
      "an answer key outside the options",
      (c) => (q(c, 1, 2).correctIndex = 4),
      'skill "b" question 3: correctIndex 4 is outside the options',
    ],
    [
      "repeated options",
      (c) => (q(c, 0, 0).options = ["x", "X ", "y", "z"]),
      'skill "a" question 1: options are not distinct',
    ],
    [
      "three options",
      (c) => (q(c, 0, 1).options = ["x", "y", "z"]),
      'skill "a" question 2: needs exactly 4 options, has 3',
    ],
    [
      "a positional option",
      (c) => (q(c, 0, 1).options = ["x", "y", "z", "All of the above"]),
      'skill "a" question 2: an option refers to other options by position',
    ],
    [
      "a multi-select with one right option",
      (c) => Object.assign(q(c, 2, 4), { correctIndices: [1] }),
      'skill "c" question 5: needs at least two correctIndices',
    ],
    [
      "a multi-select whose correctIndex is not the first key",
      (c) => Object.assign(q(c, 2, 5), { correctIndex: 3 }),
      'skill "c" question 6: correctIndex must be the first of correctIndices',
    ],
    [
      "a multi-select with every option right",
      (c) => Object.assign(q(c, 2, 5), { correctIndices: [0, 1, 2, 3, 4], correctIndex: 0 }),
      'skill "c" question 6: every option is right',
    ],
    [
      "a fill-in without its blank",
      (c) => (q(c, 3, 6).question = "What fills this sentence in?"),
      'skill "d" question 7: question has no blank',
    ],
    [
      "a long typed answer",
      (c) => (q(c, 3, 6).correctAnswer = "a whole sentence of words"),
      'skill "d" question 7: correctAnswer has more than 3 words',
    ],
    [
      "code completion without a blank in the snippet",
      (c) => (q(c, 4, 7).codeSnippet = "const x = 1;"),
      'skill "e" question 8: codeSnippet has no blank',
    ],
    ["a missing explanation", (c) => (q(c, 4, 0).explanation = ""), 'skill "e" question 1: explanation is missing'],
    ["an unknown question type", (c) => (q(c, 5, 3).type = "trueFalse"), 'skill "f" question 4: type:'],
    ["a question of the wrong shape", (c) => delete q(c, 5, 2).options, 'skill "f" question 3: options:'],
    [
      "a repeated question",
      (c) => (q(c, 5, 1).question = q(c, 5, 0).question),
      'skill "f" question 2: repeats an earlier question',
    ],
    ["too few questions", (c) => c.skills[6].questions.splice(7), 'skill "g": needs at least 8 questions, has 7'],
    [
      "too few kinds",
      (c) => (c.skills[6].questions = KINDS.map((_, i) => question("multipleChoice", i, "g"))),
      'skill "g": questions use 1 kinds',
    ],
    [
      "answer keys that are always the longest option",
      (c) =>
        c.skills.forEach((s) =>
          s.questions.forEach((x) => {
            const r = x as { type: string; options: string[]; correctIndex: number };
            if (r.type === "multipleChoice") r.options[r.correctIndex] += " and a longer tail";
          }),
        ),
      'group "fixture": the key is the longest option in 32 of 32 multiple-choice questions (at most 30%)',
    ],
    [
      "multiple-select questions that all have two right options",
      (c) =>
        c.skills.forEach((s) =>
          s.questions.forEach((x) => {
            const r = x as Record<string, unknown>;
            if (r.type === "multipleSelect") Object.assign(r, { correctIndex: 1, correctIndices: [1, 3] });
          }),
        ),
      "catalogue: 16 of 16 multiple-select questions have exactly 2 right options",
    ],
    [
      "multiple-select questions that leave one wrong option",
      (c) =>
        eachQuestion(c, "multipleSelect", (r) => Object.assign(r, { correctIndex: 0, correctIndices: [0, 1, 2, 3] })),
      'group "fixture": 16 of 16 multiple-select questions leave a single wrong option (at most 20%)',
    ],
    [
      "an option nobody would pick",
      (c) => ((q(c, 0, 0).options as string[])[2] = "The team's lunch schedule"),
      `skill "a" question 1: option "The team's lunch schedule" is ruled out without knowledge`,
    ],
    [
      "a favourite colour as a distractor",
      (c) => ((q(c, 1, 4).options as string[])[2] = "The designer's favourite colour"),
      'skill "b" question 5: option "The designer\'s favourite colour" is ruled out without knowledge',
    ],
    [
      "keys a quarter longer than the other options",
      (c) => [0, 1].forEach((n) => ((q(c, 0, n).options as string[])[n % 4] += "-long")),
      'group "fixture": 2 of 32 multiple-choice keys are at least 25% longer than every other option (at most 5%)',
    ],
    [
      "keys that alone make no absolute claim",
      (c) =>
        [0, 1, 2, 3].forEach((n) => {
          const r = q(c, 0, n) as { options: string[]; correctIndex: number };
          r.options = r.options.map((o, i) => (i === r.correctIndex ? o : `${o} always`));
        }),
      'group "fixture": 4 of 32 multiple-choice keys are the only option without an absolute word (at most 10%)',
    ],
    [
      "an explanation that names a sibling's typed answer",
      (c) => (q(c, 0, 0).explanation = "Pick it, and remember the word for later."),
      'skill "a" question 1: its answer or explanation names "word", the answer of question 7',
    ],
    [
      "a key that names a sibling's typed answer",
      (c) => ((q(c, 0, 2).options as string[])[2] = "const"),
      'skill "a" question 3: its answer or explanation names "const", the answer of question 8',
    ],
    [
      "an explanation that hands over a sibling's short key",
      (c) => (q(c, 0, 2).explanation = "Unlike betaa1, it fits."),
      'skill "a" question 3: its answer or explanation names "betaa1", the key of question 2',
    ],
    [
      "accepted answers on a choice question",
      (c) => (q(c, 0, 0).acceptedAnswers = ["x"]),
      'skill "a" question 1: accepted answers and an answer form belong to typed questions',
    ],
    [
      "an accepted answer the key already accepts",
      (c) => (q(c, 3, 6).acceptedAnswers = [" WORD "]),
      'skill "d" question 7: accepted answer " WORD " repeats another form',
    ],
    ["an unknown answer form", (c) => (q(c, 3, 6).answerForm = "loose"), 'skill "d" question 7: answerForm:'],
    [
      "a typed answer printed in a sibling question",
      (c) => ((q(c, 0, 0).options as string[])[0] = "the word itself"),
      'skill "a" question 7: its answer "word" appears in question 1',
    ],
    [
      "a typed answer given away by a sibling's code",
      (c) => (q(c, 4, 0).question = "What does const do in: const x = 1?"),
      'skill "e" question 8: its answer "const" appears in question 1',
    ],
    [
      "a number to type without saying its form",
      (c) =>
        Object.assign(q(c, 3, 6), { question: "About ____ percent lie within one deviation.", correctAnswer: "68" }),
      'skill "d" question 7: must say the form of its answer',
    ],
    [
      "a method name to type without saying its form",
      (c) => (q(c, 3, 6).question = "The method that is called each frame is named ____."),
      'skill "d" question 7: must say the form of its answer',
    ],
    [
      "a question that one template asks twice, reworded",
      (c) => {
        const copy = { ...q(c, 0, 1), question: "Which one choice fits case 1 of a?" };
        c.skills[1].questions[1] = copy;
      },
      'template "frontend-developer": question 2 of "b" repeats question 2 of "a"',
    ],
    [
      "a link shortener",
      (c) => (c.skills[0].resources[0].url = "https://bit.ly/x"),
      'skill "a" resource 1: resource URL https://bit.ly/x is a link shortener',
    ],
    [
      "a plain http link",
      (c) => (c.skills[0].resources[1].url = "http://web.dev/learn"),
      'skill "a" resource 2: resource URL http://web.dev/learn is not https',
    ],
    [
      "a host off the allow-list",
      (c) => (c.skills[0].resources[1].url = "https://www.udemy.com/course/x"),
      "is not on a reference host",
    ],
    [
      "a vague objective",
      (c) => (c.skills[1].objectives[0] = "Understand the box model"),
      'skill "b" objective 1: "Understand" is not a checkable action',
    ],
    [
      "a three-sentence description",
      (c) => (c.skills[1].description = "One. Two. Three."),
      'skill "b": description must be one or two sentences (has 3)',
    ],
    [
      "a repeated title",
      (c) => (c.skills[2].title = c.skills[1].title),
      'skill "c": title "Skill B" is also the title of "b"',
    ],
    ["an upper-case tag", (c) => (c.skills[2].tags = ["Web"]), 'skill "c": tag "Web" must be lower-case words'],
    [
      "an unknown prerequisite",
      (c) => (c.skills[2].prerequisites = ["zz"]),
      'skill "c": prerequisite "zz" is not in the catalogue',
    ],
    [
      "a prerequisite cycle",
      (c) => (c.skills[0].prerequisites = ["c"]),
      "catalogue: prerequisites form a cycle: a -> c -> b -> a",
    ],
    [
      "answer keys piled on one position",
      (c) =>
        c.skills.forEach((s) =>
          s.questions.slice(0, 4).forEach((x) => ((x as Record<string, unknown>).correctIndex = 0)),
        ),
      "catalogue: 100% of multiple-choice answers are at position 0",
    ],
    ["a template missing", (c) => c.templates.pop(), 'templates: career path "UI/UX Designer" has 0 templates'],
    [
      "a template with a prerequisite after its skill",
      (c) => (c.templates[0].skills = ["b", "a", "c", "d", "e", "f", "g", "h"]),
      'template "frontend-developer" skill 1 "b": prerequisite "a" comes after it',
    ],
    [
      "a template without a prerequisite",
      (c) => (c.templates[1].skills = c.templates[1].skills.filter((s) => s !== "a")),
      'template "backend-developer" skill 1 "b": prerequisite "a" is missing from the template',
    ],
    [
      "a template with seven skills",
      (c) => c.templates[2].skills.pop(),
      'template "full-stack-developer": needs 8-15 skills, has 7',
    ],
    [
      "an upper-case alias",
      (c) => c.templates[3].aliases.push("Mobile Dev"),
      'template "mobile-developer": alias "Mobile Dev" must be lower-case and trimmed',
    ],
    [
      "a template without its own path as alias",
      (c) => (c.templates[4].aliases = ["devops"]),
      'template "devops-engineer": aliases must include "devops engineer"',
    ],
    [
      "an alias shared by two paths",
      (c) => c.templates[5].aliases.push("frontend developer"),
      'template "data-scientist": alias "frontend developer" is also an alias of template "frontend-developer"',
    ],
    [
      "a long alias inside another path's name",
      (c) => c.templates[4].aliases.push("devops cloud engineer"),
      'template "cloud-engineer": alias "cloud engineer" is contained in "devops cloud engineer" of template "devops-engineer"',
    ],
    [
      "a template without a project",
      (c) => (c.templates[7].projects = []),
      'template "ai-engineer": needs at least one',
    ],
    [
      "a project drawing on a skill outside its template",
      (c) => {
        c.templates[8].skills = c.templates[8].skills.filter((s) => s !== "h");
        c.templates[8].projects[0].skills.push("zz");
      },
      'template "cloud-engineer" project 1: skill "h" is not one of the template\'s skills',
    ],
    [
      "a project with two requirements",
      (c) => c.templates[9].projects[0].requirements.splice(2),
      'template "cybersecurity-engineer" project 1: needs 3-8 requirements, has 2',
    ],
    [
      "a slug that is not the path's",
      (c) => (c.templates[6].slug = "games"),
      'template "games": slug must be "game-developer"',
    ],
  ])("reports %s", (_name, mutate, expected) => {
    const content = fixture();
    mutate(content);
    expect(check(content)).toEqual(expect.arrayContaining([expect.stringContaining(expected)]));
  });
});
