export const DELETE_WORD = "DELETE";

/** The toast for a deletion not confirmed by typing the word, or null when it was. */
export function deleteConfirmationError(typed: string): string | null {
  return typed.trim() === DELETE_WORD ? null : "Please type DELETE to confirm";
}
