/** The forgiving streak's rule, said where the streak is shown. */
export const STREAK_RULE = "One missed day a week is forgiven";

/** The missed days the streak can still survive in the running seven days. */
export const repairsText = (left: number) =>
  left > 0 ? `${left} ${left === 1 ? "repair" : "repairs"} left this week` : "No repairs left this week";
