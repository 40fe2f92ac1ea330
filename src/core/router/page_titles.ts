import { type RoutePath, Routes, normalizeLocation } from "./routes";

const TITLES: Readonly<Record<RoutePath, string>> = {
  [Routes.signIn]: "Sign in",
  [Routes.signUp]: "Sign up",
  [Routes.forgotPassword]: "Forgot password",
  [Routes.resetPassword]: "Reset password",
  [Routes.onboarding]: "Onboarding",
  [Routes.skillDetail]: "Skill",
  [Routes.knowledgeCheck]: "Knowledge check",
  [Routes.roadmapComplete]: "Roadmap complete",
  [Routes.developerJourney]: "Developer journey",
  [Routes.adventureLog]: "Adventure log",
  [Routes.achievements]: "Achievements",
  [Routes.ranking]: "Developer rank",
  [Routes.settings]: "Settings",
  [Routes.feedback]: "Send feedback",
  [Routes.reflection]: "Reflection",
  [Routes.review]: "Review",
  [Routes.practice]: "Practice",
  [Routes.dashboard]: "Home",
  [Routes.skillTree]: "Skill tree",
  [Routes.ascend]: "Ascend",
  [Routes.profile]: "Profile",
};

/** The browser tab's title for a location: the screen's name, then the app's. */
export function pageTitle(location: string): string {
  const title = (TITLES as Readonly<Record<string, string>>)[normalizeLocation(location)];
  return title ? `${title} · Davadod` : "Davadod";
}
