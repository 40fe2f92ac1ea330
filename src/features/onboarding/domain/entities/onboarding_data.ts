/** What the user chose during onboarding: a career path, or a role they typed. */
export interface OnboardingData {
  readonly goal: string;
}

export const OnboardingData = {
  of: (goal = ""): OnboardingData => Object.freeze({ goal }),
  equals: (a: OnboardingData, b: OnboardingData): boolean => a.goal === b.goal,
};
