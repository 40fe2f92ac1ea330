// Rules that read a bank's questions together: options a learner can rule out without knowing the
// topic, and answers one question hands to another.
import { type Question, questionSchema } from "../functions/_shared/quiz_quality.ts";
import { acceptedForms, isTyped } from "../functions/_shared/typed_answer.ts";

/** What the rules need of a skill: its slug, its group (skill file) and its raw questions. */
export interface RuleSkill {
  slug: string;
  group: string;
  questions: unknown[];
}

export function parsedQuestions(skill: RuleSkill): (Question | null)[] {
  return skill.questions.map((raw) => {
    const parsed = questionSchema.safeParse(raw);
    return parsed.success ? (parsed.data as Question) : null;
  });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The answer as a whole word or symbol in the text, case-insensitive. */
export function mentions(text: string, answer: string): boolean {
  const a = answer.trim();
  if (a === "") return false;
  const start = /^\w/.test(a) ? "(?<![\\w])" : "";
  const end = /\w$/.test(a) ? "(?![\\w])" : "";
  return new RegExp(`${start}${escapeRegExp(a)}${end}`, "i").test(text);
}

/** Short plain words and numbers ("do", "for", "1") occur in any text without giving anything away. */
export const telling = (answer: string) => !/^[A-Za-z0-9]{1,3}$/.test(answer) || /^[A-Z]{2,3}$/.test(answer);

/** In every group, at most this share of multiple-select questions may leave a single wrong option. */
export const MAX_ONE_WRONG_SHARE = 0.2;
/** A key this much longer than every other option stands out. */
export const LONG_KEY_RATIO = 1.25;
/** In every group, at most this share of multiple-choice keys may stand out by length. */
export const MAX_LONG_KEY_SHARE = 0.05;
/** In every group, at most this share of keys may be the one option free of an absolute word. */
export const MAX_LONE_HEDGED_KEY_SHARE = 0.1;

/** Words that make a statement easy to rule out; a key alone in lacking them is found by elimination. */
export const ABSOLUTE_WORD = /\b(always|never|only|impossible|every)\b/i;

/**
 * Options that someone who knows nothing of the topic rules out: objects and matters with no
 * bearing on software (lunch, colours, brands, moods), offered as if they might be an answer.
 */
export const JOKE_TELLS: readonly RegExp[] = [
  /\bfavou?rite (colou?r|food|song|band|animal|device|snack)s?\b/i,
  /\b(team|developer|designer|author|manager|tester)'s favou?rite\b/i,
  /\b(lunch|breakfast|snacks?|coffee breaks?)\b/i,
  /\bcolou?rs? of the [\w' -]*\b(page|site|app|office|servers?|laptops?)\b/i,
  /\b(brand|logo|mascot)s? of (the|a|an|its|their|your)\b/i,
  /\b(horoscopes?|astrology|zodiac|phase of the moon)\b/i,
  /\b(team|developer|user|manager|designer|author)'?s'? (mood|birthday|holiday|vacation|height|shoe size)\b/i,
  /\boffice (plants?|furniture|music|temperature|dress code)\b/i,
  /\b(wallpaper|screensaver|desktop background)\b/i,
];

/** The first joke tell an option matches, or null. */
export function jokeTell(option: string): RegExp | null {
  return JOKE_TELLS.find((re) => re.test(option)) ?? null;
}

const len = (text: string) => text.trim().length;

/** The key is at least a quarter longer than every other option. */
export function keyStandsOutByLength(q: Question): boolean {
  if (q.type !== "multipleChoice" || !q.options[q.correctIndex]) return false;
  const key = len(q.options[q.correctIndex]);
  return q.options.every((o, i) => i === q.correctIndex || key >= LONG_KEY_RATIO * len(o));
}

/** Every other option makes an absolute claim and the key does not. */
export function keyIsLoneHedged(q: Question): boolean {
  if (q.type !== "multipleChoice" || !q.options[q.correctIndex]) return false;
  if (ABSOLUTE_WORD.test(q.options[q.correctIndex])) return false;
  return q.options.every((o, i) => i === q.correctIndex || ABSOLUTE_WORD.test(o));
}

export const oneWrongOption = (q: Question) =>
  q.type === "multipleSelect" && q.options.length - q.correctIndices.length === 1;

interface Tally {
  total: number;
  hits: number;
}

function shareByGroup(
  skills: RuleSkill[],
  counts: (q: Question) => boolean,
  hit: (q: Question) => boolean,
): Map<string, Tally> {
  const groups = new Map<string, Tally>();
  for (const s of skills) {
    const g = groups.get(s.group) ?? { total: 0, hits: 0 };
    groups.set(s.group, g);
    for (const q of parsedQuestions(s)) {
      if (!q || !counts(q)) continue;
      g.total++;
      if (hit(q)) g.hits++;
    }
  }
  return groups;
}

/** The per-group limits on options that give the key away. */
export function checkDistractors(skills: RuleSkill[], add: (msg: string) => void): void {
  const isChoice = (q: Question) => q.type === "multipleChoice";
  const isSelect = (q: Question) => q.type === "multipleSelect";
  const rules: [string, (q: Question) => boolean, (q: Question) => boolean, number][] = [
    ["multiple-select questions leave a single wrong option", isSelect, oneWrongOption, MAX_ONE_WRONG_SHARE],
    [
      `multiple-choice keys are at least ${Math.round((LONG_KEY_RATIO - 1) * 100)}% longer than every other option`,
      isChoice,
      keyStandsOutByLength,
      MAX_LONG_KEY_SHARE,
    ],
    [
      "multiple-choice keys are the only option without an absolute word",
      isChoice,
      keyIsLoneHedged,
      MAX_LONE_HEDGED_KEY_SHARE,
    ],
  ];
  for (const [what, counts, hit, max] of rules)
    for (const [group, g] of shareByGroup(skills, counts, hit))
      if (g.total > 0 && g.hits / g.total > max)
        add(`group "${group}": ${g.hits} of ${g.total} ${what} (at most ${Math.round(max * 100)}%)`);

  for (const s of skills)
    parsedQuestions(s).forEach((q, i) => {
      for (const option of q?.options ?? []) {
        if (jokeTell(option))
          add(`skill "${s.slug}" question ${i + 1}: option ${JSON.stringify(option)} is ruled out without knowledge`);
      }
    });
}

/** What the review shows once a question is answered: its answer and the explanation. */
export function shownAfterAnswer(q: Question): string {
  const answer =
    q.type === "multipleChoice"
      ? (q.options[q.correctIndex] ?? "")
      : q.type === "multipleSelect"
        ? q.correctIndices.map((i) => q.options[i] ?? "").join("\n")
        : q.correctAnswer;
  return `${answer}\n${q.explanation}`;
}

/** A choice question's key as a short term, so that naming it in other text is a giveaway. */
function shortKey(q: Question): string | null {
  if (q.type !== "multipleChoice") return null;
  const key = (q.options[q.correctIndex] ?? "").trim();
  return key.split(/\s+/).length <= 3 && telling(key) ? key : null;
}

/**
 * A question's answer and explanation must not name another question's typed answer, nor a short
 * choice key of another question without its distractors: the review shows them before that one.
 */
export function checkReviewLeaks(skill: RuleSkill, add: (msg: string) => void): void {
  const questions = parsedQuestions(skill);
  questions.forEach((q, i) => {
    if (!q) return;
    const shown = shownAfterAnswer(q);
    questions.forEach((other, j) => {
      if (!other || j === i) return;
      if (isTyped(other.type)) {
        const named = acceptedForms(other).find((a) => telling(a.trim()) && mentions(shown, a));
        if (named)
          add(
            `skill "${skill.slug}" question ${i + 1}: its answer or explanation names "${named}", the answer of question ${j + 1}`,
          );
        return;
      }
      const key = shortKey(other);
      const rivals = other.options.filter((_, k) => k !== other.correctIndex);
      // A key its own question already prints ("when name is null") is no news in another review.
      const ownText = `${other.question}\n${other.codeSnippet}`;
      if (key && mentions(shown, key) && !mentions(ownText, key) && !rivals.some((r) => mentions(shown, r)))
        add(
          `skill "${skill.slug}" question ${i + 1}: its answer or explanation names "${key}", the key of question ${j + 1}`,
        );
    });
  });
}
