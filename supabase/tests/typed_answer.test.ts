/*
 * Checks how typed quiz answers are judged, using three tables of cases. The first two pass a key
 * and a typed string to isAcceptedAnswer and compare the boolean: one with keys built by hand, the
 * other with questions taken from the loaded content. The third sends raw questions through
 * normaliseQuestion and checks which answer fields come out.
 */
import { loadContent } from "../content/load.ts";
import { normaliseQuestion } from "../functions/_shared/quiz_quality.ts";
import { isAcceptedAnswer, type TypedAnswerKey } from "../functions/_shared/typed_answer.ts";

/**
 * With no second argument the key has neither answerForm nor acceptedAnswers, which is the plain
 * text case. Because more is spread last, its fields win over the defaults.
 */
const key = (correctAnswer: string, more: Partial<TypedAnswerKey> = {}): TypedAnswerKey => ({
  type: "fillInBlank",
  correctAnswer,
  ...more,
});

describe("a typed answer", () => {
  // Many rows work in pairs that fix both sides of a rule. For the command key "-aG", "-a -G"
  // passes but "-ag" fails, so splitting a bundle is allowed while case still counts. The double
  // cast in the last row gets a string past the type checker, to show that a non-array list adds
  // no accepted form.
  it.each<[string, TypedAnswerKey, string, boolean]>([
    ["plain text ignores case and spaces", key("flexbox"), "  FlexBox ", true],
    ["an older key with no form still ignores case", key("useState"), "usestate", true],
    ["an unknown form reads as plain text", key("Task", { answerForm: "future" }), "task", true],
    ["a wrong word", key("flexbox"), "grid", false],
    ["nothing typed", key("flexbox"), "   ", false],
    ["a further accepted form", key("flex-wrap", { acceptedAnswers: ["flex-flow"] }), "flex-flow", true],
    ["a term typed as inline code", key("flex-wrap"), "`flex-wrap`", true],
    ["a cased key refuses another case", key("T", { answerForm: "cased" }), "t", false],
    ["a cased key takes its own case", key("T", { answerForm: "cased" }), " T ", true],
    ["bundled flags as separate flags", key("-aG", { answerForm: "command" }), "-a -G", true],
    ["separate flags as a bundle", key("-a -G", { answerForm: "command" }), "-aG", true],
    ["a flag of the wrong case", key("-aG", { answerForm: "command" }), "-ag", false],
    ["a long option is not a bundle", key("-aG", { answerForm: "command" }), "--aG", false],
    ["spaces around punctuation and a final semicolon", key("a=1,b", { answerForm: "command" }), "a = 1, b;", true],
    ["a name without its accent", key("Façade", { answerForm: "name" }), "facade", true],
    ["a name with an accent the key lacks", key("Facade", { answerForm: "name" }), "FAÇADE", true],
    ["a name with a hyphen for a space", key("sha bang", { answerForm: "name" }), "sha-bang", true],
    ["accents still matter in plain text", key("Facade"), "Façade", false],
    ["a malformed list of forms is ignored", key("x", { acceptedAnswers: "y" as unknown as string[] }), "y", false],
  ])("%s", (_name, k, typed, right) => {
    expect(isAcceptedAnswer(k, typed)).toBe(right);
  });
});

describe("the catalogue's typed questions", () => {
  const skills = loadContent().skills;
  // n counts from 1, so question 8 reads questions[7]. Rows depend on position: reordering a
  // skill's questions in the content means updating the numbers below. An unknown slug throws
  // here, since the ! has no effect at run time.
  const question = (slug: string, n: number) =>
    skills.find((s) => s.slug === slug)!.questions[n - 1] as unknown as TypedAnswerKey;

  // "-Ga" passes where "-G" fails: flag order is free, but a missing flag is not.
  it.each<[string, number, string, boolean]>([
    ["linux-system-administration", 8, "-aG", true],
    ["linux-system-administration", 8, "-a -G", true],
    ["linux-system-administration", 8, "-Ga", true],
    ["linux-system-administration", 8, "-ag", false],
    ["linux-system-administration", 8, "-G", false],
    ["css-layout", 9, "flex-flow", true],
    ["css-layout", 9, "flex-wrap", true],
    ["design-patterns", 7, "Façade", true],
    ["design-patterns", 7, "facade", true],
    ["csharp-fundamentals", 7, "Task", true],
    ["csharp-fundamentals", 7, "void", false],
    ["shell-scripting", 8, "hashbang", true],
    ["typescript", 8, "t", false],
  ])("%s question %i takes %p: %p", (slug, n, typed, right) => {
    expect(isAcceptedAnswer(question(slug, n), typed)).toBe(right);
  });
});

describe("a model's question", () => {
  // In the first row " flex-flow " is trimmed and the empty string dropped, leaving one form.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "keeps the other right forms of a typed answer",
      { type: "fillInBlank", correctAnswer: "flex-wrap", acceptedAnswers: [" flex-flow ", ""], answerForm: "cased" },
      { acceptedAnswers: ["flex-flow"], answerForm: "cased" },
    ],
    [
      "drops forms an unknown kind or a choice question cannot use",
      { type: "multipleChoice", options: ["a", "b"], acceptedAnswers: ["a"], answerForm: "loose" },
      { acceptedAnswers: undefined, answerForm: undefined },
    ],
  ])("%s", (_name, raw, expected) => {
    const q = normaliseQuestion({ question: "Which one?", ...raw })!;
    // Only these two fields are compared, so other changes made by normalising don't affect the
    // result.
    expect({ acceptedAnswers: q.acceptedAnswers, answerForm: q.answerForm }).toEqual(expected);
  });
});
