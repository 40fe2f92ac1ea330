// The screen drops a select question's closing "Select all that apply." and shows code apart from the prose,
// so a question on screen is matched to its stored text with both reduced to letters and digits.
export const asShown = (text: string) =>
  text.replace(/select all that apply\.?/i, "").replace(/```[^\n]*|[^a-z0-9]/gi, "");
