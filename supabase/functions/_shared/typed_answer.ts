// How a typed answer is judged, on the device and wherever else a quiz is graded: one rule, so
// the app and the backend never disagree about what counts as right.

/**
 * How answers of a question are compared:
 * - `text`: case and runs of spaces ignored (every question that names no form);
 * - `cased`: case matters (flags, case-sensitive identifiers), runs of spaces ignored;
 * - `command`: case matters; spaces around punctuation, a final semicolon and the grouping of
 *   single-letter flags (`-aG` = `-a -G`) are ignored;
 * - `name`: case, accents (`Façade` = `Facade`) and the choice of space, hyphen or underscore ignored.
 */
export const ANSWER_FORMS = ["text", "cased", "command", "name"] as const;
export type AnswerForm = (typeof ANSWER_FORMS)[number];

export interface TypedAnswerKey {
  readonly type: string;
  readonly correctAnswer: string;
  readonly acceptedAnswers?: readonly string[];
  readonly answerForm?: string;
}

export const isTyped = (type: string) => type === "fillInBlank" || type === "codeCompletion";

export function isAnswerForm(value: unknown): value is AnswerForm {
  return typeof value === "string" && (ANSWER_FORMS as readonly string[]).includes(value);
}

/** An unknown or missing form (an older quiz, a newer writer) is judged as plain text. */
export const formOf = (key: Pick<TypedAnswerKey, "answerForm">): AnswerForm =>
  isAnswerForm(key.answerForm) ? key.answerForm : "text";

/** `-aG` as `-a -G`: the letters of a bundle of short options, one option each. */
const splitShortFlags = (text: string) =>
  text.replace(/(^|\s)-([A-Za-z]{2,})(?=\s|$)/g, (_m, lead: string, letters: string) =>
    [...letters].map((c, i) => `${i === 0 ? lead : " "}-${c}`).join(""),
  );

/** The comparable shape of an answer in the given form. */
export function normaliseAnswer(text: string, form: AnswerForm = "text"): string {
  let t = text.normalize("NFC").trim().replace(/\s+/g, " ");
  // A term typed as inline code (`flex-flow`) is the same term.
  const quoted = /^`([^`]+)`$/.exec(t);
  if (quoted) t = quoted[1].trim();
  switch (form) {
    case "text":
      return t.toLowerCase();
    case "cased":
      return t;
    case "command":
      return splitShortFlags(
        t
          .replace(/;$/, "")
          .trim()
          .replace(/\s*([,;=|()[\]{}])\s*/g, "$1"),
      );
    case "name":
      return t
        .normalize("NFD")
        .replace(/\p{M}+/gu, "")
        .toLowerCase()
        .replace(/[\s_-]+/g, " ")
        .trim();
  }
}

/** The key's answer and every other form it accepts, as written by the author. */
export function acceptedForms(key: TypedAnswerKey): string[] {
  const extra = Array.isArray(key.acceptedAnswers) ? key.acceptedAnswers : [];
  return [key.correctAnswer, ...extra].filter((a): a is string => typeof a === "string" && a.trim() !== "");
}

/** Whether the typed text is one of the right forms of the key. */
export function isAcceptedAnswer(key: TypedAnswerKey, given: string): boolean {
  if (typeof given !== "string" || given.trim() === "") return false;
  const form = formOf(key);
  const typed = normaliseAnswer(given, form);
  return acceptedForms(key).some((a) => normaliseAnswer(a, form) === typed);
}
