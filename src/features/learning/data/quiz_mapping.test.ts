import { AssessmentAgent } from "@/core/ai/assessment_agent";
import { AiException } from "@/core/error/exceptions";
import { Quiz } from "../domain/entities/quiz";
import { quizResultFromJson } from "./datasources/learning_remote_datasource";
import { quizFromRow } from "./models/quiz_rows";

const questions = [
  { question: "Q1", type: "multipleSelect", options: ["a", 2], correctIndex: 1, correctIndices: [0, 1] },
  { question: "Q2", type: "trueFalse" },
];

describe("stored quizzes", () => {
  it("read alike from JSON text and from a native array, with the defaults filled in", () => {
    const fromText = quizFromRow({
      id: "q",
      skill_id: "s",
      questions: JSON.stringify(questions),
      pass_threshold: null,
    });
    const fromArray = quizFromRow({ id: "q", skill_id: "s", questions, pass_threshold: 70 });
    expect(Quiz.equals(fromText, fromArray)).toBe(true);
    expect(fromText.passThreshold).toBe(70);
    expect(fromText.questions[0]).toMatchObject({ options: ["a", "2"], correctIndices: [0, 1], correctAnswer: "" });
    expect(fromText.questions[1]).toMatchObject({ type: "multipleChoice", options: [], correctIndex: 0 });
  });

  it.each([
    ["no questions at all", null, 0],
    ["a number instead of a list", 5, 0],
  ])("%s reads as an empty quiz", (_name, value, count) => {
    expect(quizFromRow({ id: "q", skill_id: "s", questions: value }).questions).toHaveLength(count);
  });

  it.each([
    ["JSON text of an object", JSON.stringify({ a: 1 })],
    ["a question that is not an object", ["Q"]],
  ])("refuses %s", (_name, value) => {
    expect(() => quizFromRow({ id: "q", skill_id: "s", questions: value })).toThrow();
  });
});

describe("grading results", () => {
  const base = { score: 4.0, total: 6, passed: true, xp_earned: 100, feedback: null };
  it("reads a missing roadmap_completed as false and keeps the rank letters", () => {
    expect(quizResultFromJson({ ...base, rank_before: "E", rank_after: "D" })).toEqual({
      score: 4,
      total: 6,
      passed: true,
      xpEarned: 100,
      roadmapCompleted: false,
      rankBefore: "E",
      rankAfter: "D",
    });
  });

  it.each([
    ["passed missing", { ...base, passed: undefined }],
    ["feedback of another type", { ...base, feedback: 3 }],
    ["score missing", { ...base, score: null }],
    ["a text instead of an object", "ok"],
  ])("fails with %s", (_name, value) => {
    expect(() => quizResultFromJson(value)).toThrow(TypeError);
  });
});

describe("AssessmentAgent", () => {
  const agent = (reply: () => Promise<Record<string, unknown>[]>) => new AssessmentAgent({ generateQuiz: reply });

  it("brings every question into the stored shape; a choice question without options gets A to D", async () => {
    const out = await agent(async () => [
      { question: "Pick" },
      { type: "fillInBlank", correctAnswer: "grid" },
    ]).generateQuiz("c", "d", "t");
    expect(out).toEqual([
      {
        question: "Pick",
        type: "multipleChoice",
        options: ["A", "B", "C", "D"],
        correctIndex: 0,
        correctIndices: [],
        correctAnswer: "",
        codeSnippet: "",
        explanation: "",
      },
      {
        question: "",
        type: "fillInBlank",
        options: [],
        correctIndex: 0,
        correctIndices: [],
        correctAnswer: "grid",
        codeSnippet: "",
        explanation: "",
      },
    ]);
    expect(Object.keys(out[0]!)).toEqual([
      "question",
      "type",
      "options",
      "correctIndex",
      "correctIndices",
      "correctAnswer",
      "codeSnippet",
      "explanation",
    ]);
  });

  it.each([
    ["an empty list", async () => [], "AI returned empty question list"],
    [
      "a failed call",
      () => Promise.reject(new Error("Quiz generation failed: All AI models are unavailable")),
      "Quiz generation failed: Quiz generation failed: All AI models are unavailable",
    ],
  ])("turns %s into an AiException", async (_name, reply, message) => {
    const error = await agent(reply as () => Promise<Record<string, unknown>[]>)
      .generateQuiz("c", "d", "t")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiException);
    expect((error as AiException).message).toBe(message);
  });
});
