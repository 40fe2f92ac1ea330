// Quiz generation by a model: the prompt, and the checks every answer must pass before use.
import { type AiConfig, AiError, completeJson, type Prompt } from "./ai.ts";
import { BLANK, type Question, questionList, validQuestions } from "./quiz_quality.ts";

export const MIN_VALID_QUESTIONS = 6;
export const MAX_QUESTIONS = 12;
const REQUESTED_QUESTIONS = 10;

export interface QuizRequest {
  skillTitle: string;
  skillDescription: string;
  careerPath: string;
  isBoss: boolean;
}

export function quizPrompt(req: QuizRequest): Prompt {
  const system =
    "You write knowledge checks for people learning to become software developers. " +
    "Every question must be factually correct and have exactly one defensible answer key. " +
    "Test understanding, not trivia. Answer with one JSON object and nothing else.";
  const user = [
    `Write ${REQUESTED_QUESTIONS} questions for the skill ${JSON.stringify(req.skillTitle)}` +
      (req.skillDescription ? ` (${JSON.stringify(req.skillDescription)})` : "") +
      (req.careerPath ? `, for someone on the path to becoming a ${JSON.stringify(req.careerPath)}.` : "."),
    req.isBoss ? "This is a final challenge: make the questions harder and combine concepts." : "",
    'Answer as {"questions": [ ... ]}. Each question has exactly these keys:',
    '"question" (text), "type", "options" (list of texts), "correctIndex" (integer), "correctIndices" (list of integers),',
    '"correctAnswer" (text), "codeSnippet" (text), "explanation" (one sentence on why the answer is right).',
    "Use at least three of the four types:",
    '- "multipleChoice": exactly 4 distinct options, correctIndex 0-3, correctIndices [], correctAnswer "", codeSnippet "".',
    '- "multipleSelect": 4 or 5 distinct options, correctIndices (sorted) names at least 2 and not all of them, correctIndex is the first of correctIndices.',
    `- "fillInBlank": the question contains ${BLANK} where the answer goes, options [], correctIndex 0, correctAnswer a single word or short token.`,
    `- "codeCompletion": codeSnippet is a short code sample containing ${BLANK} once, options [], correctIndex 0, correctAnswer the exact missing token.`,
    "Typed answers are compared ignoring case and surrounding spaces, so choose answers with only one reasonable spelling;",
    'where another form is just as right, list it in "acceptedAnswers" (list of texts).',
  ]
    .filter((line) => line !== "")
    .join("\n");
  return { system, user };
}

/** Asks the model, keeps the valid questions; one retry when too few survive. Quota errors end at once. */
export async function generateQuizQuestions(config: AiConfig, req: QuizRequest): Promise<Question[]> {
  let lastError: AiError | null = null;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const valid = validQuestions(questionList(await completeJson(config, quizPrompt(req))));
      if (valid.length >= MIN_VALID_QUESTIONS) return valid.slice(0, MAX_QUESTIONS);
      lastError = new AiError("unavailable", `AI answered only ${valid.length} valid questions`);
    } catch (error) {
      if (error instanceof AiError && error.kind === "quota") throw error;
      lastError = error instanceof AiError ? error : new AiError("unavailable", String(error));
    }
  }
  throw lastError ?? new AiError("unavailable", "AI answered no questions");
}
