export const FEEDBACK_CATEGORIES = [
  "General",
  "Bug Report",
  "Feature Request",
  "UI/UX",
  "Quiz Quality",
  "Roadmap Issue",
  "Other",
] as const;

export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

export const MIN_FEEDBACK_LENGTH = 10;

/** The message under the field, or null when the trimmed text may be sent. */
export function feedbackMessageError(text: string): string | null {
  const message = text.trim();
  if (message === "") return "Please enter a message";
  // Counted as characters, as the backend counts them: an emoji is one.
  if ([...message].length < MIN_FEEDBACK_LENGTH) return "Please write at least 10 characters";
  return null;
}
