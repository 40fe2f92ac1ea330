import { FakeRandom } from "@/core/services/fakes/fake_services";
import { questionFromJson } from "../data/models/quiz_rows";
import { QuizQuestion } from "../domain/entities/quiz";
import { drawSample, encodeAnswer, isAnswered, isRight } from "./knowledge_check_logic";

const choice = QuizQuestion.create({ type: "multipleChoice", options: ["a", "b", "c"], correctIndex: 2 });
const select = QuizQuestion.create({
  type: "multipleSelect",
  options: ["a", "b", "c", "d"],
  correctIndex: 1,
  correctIndices: [1, 3],
});
const fill = QuizQuestion.create({ type: "fillInBlank", correctIndex: 0, correctAnswer: "flexbox" });
const code = QuizQuestion.create({ type: "codeCompletion", correctIndex: 3, correctAnswer: "useState" });
// As stored: a flag whose case matters, and a property with a second right name.
const flags = questionFromJson({
  type: "codeCompletion",
  correctAnswer: "-aG",
  acceptedAnswers: ["-Ga"],
  answerForm: "command",
});
const wrap = questionFromJson({
  type: "codeCompletion",
  correctAnswer: "flex-wrap",
  acceptedAnswers: ["flex-flow", 3],
});

describe("answer encoding", () => {
  it.each([
    ["a choice as chosen", choice, 1, 1, false],
    ["the right choice", choice, 2, 2, true],
    ["no choice", choice, undefined, -1, false],
    ["exactly the right set", select, new Set([3, 1]), 1, true],
    ["a set with one too many", select, new Set([1, 3, 0]), -1, false],
    ["a set with one missing", select, new Set([1]), -1, false],
    ["no set", select, undefined, -1, false],
    ["a typed answer with spaces and capitals", fill, "  Flexbox ", 0, true],
    ["a wrong typed answer", fill, "grid", -1, false],
    ["nothing typed", fill, undefined, -1, false],
    ["completed code", code, "usestate", 3, true],
    ["wrong code", code, "useEffect", -1, false],
    ["separate flags for a bundle", flags, "-a -G", 0, true],
    ["another right order of flags", flags, "-G -a", 0, true],
    ["a flag of the wrong case", flags, "-ag", -1, false],
    ["a second right name", wrap, "flex-flow", 0, true],
    ["a malformed entry of the stored forms", wrap, "3", -1, false],
  ])("sends %s", (_name, question, answer, sent, right) => {
    expect(encodeAnswer(question, answer)).toBe(sent);
    expect(isRight(question, answer)).toBe(right);
  });

  it("a select question whose right indices repeat is judged by their distinct set when sent, by the list on screen", () => {
    const repeated = QuizQuestion.create({ type: "multipleSelect", correctIndex: 0, correctIndices: [1, 1] });
    expect(encodeAnswer(repeated, new Set([1]))).toBe(0);
    expect(isRight(repeated, new Set([1]))).toBe(false);
  });
});

describe("answered", () => {
  it.each([
    [undefined, false],
    [0, true],
    [new Set<number>(), false],
    [new Set([2]), true],
    ["   ", false],
    [" x ", true],
  ])("%p is answered: %p", (answer, expected) => {
    expect(isAnswered(answer)).toBe(expected);
  });
});

describe("drawing the sample", () => {
  it("keeps six distinct questions of ten", () => {
    const sample = drawSample(10, { next: Math.random });
    expect(sample).toHaveLength(6);
    expect(new Set(sample).size).toBe(6);
    expect(sample.every((i) => i >= 0 && i < 10)).toBe(true);
  });

  it("asks all of a short quiz, shuffled by the random source", () => {
    // Each draw takes the first remaining position: the order is reversed.
    expect(drawSample(4, new FakeRandom([0]))).toEqual([1, 2, 3, 0]);
    expect([...drawSample(4, new FakeRandom([0.99]))]).toEqual([0, 1, 2, 3]);
  });
});
