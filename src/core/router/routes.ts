/** Every path of the app; the shell's four tabs come last. */
export const Routes = {
  signIn: "/sign-in",
  signUp: "/sign-up",
  forgotPassword: "/forgot-password",
  resetPassword: "/reset-password",
  onboarding: "/onboarding",
  skillDetail: "/skill-detail",
  knowledgeCheck: "/knowledge-check",
  practice: "/practice",
  roadmapComplete: "/roadmap-complete",
  developerJourney: "/developer-journey",
  adventureLog: "/adventure-log",
  achievements: "/achievements",
  ranking: "/ranking",
  settings: "/settings",
  feedback: "/feedback",
  reflection: "/reflection",
  review: "/review",
  dashboard: "/dashboard",
  skillTree: "/skill-tree",
  ascend: "/ascend",
  profile: "/profile",
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

export const ACCOUNT_PATHS: readonly string[] = [Routes.signIn, Routes.signUp, Routes.forgotPassword];

export const TAB_PATHS: readonly RoutePath[] = [Routes.dashboard, Routes.skillTree, Routes.ascend, Routes.profile];

/** Routes that need an object passed along, and where they go when it is missing. */
export const EXTRA_FALLBACKS: Readonly<Partial<Record<RoutePath, RoutePath>>> = {
  [Routes.skillDetail]: Routes.skillTree,
  [Routes.knowledgeCheck]: Routes.skillTree,
  [Routes.practice]: Routes.skillTree,
  [Routes.roadmapComplete]: Routes.dashboard,
  [Routes.reflection]: Routes.ascend,
};

/** The matched path without query, trailing slash or route group. */
export function normalizeLocation(location: string): string {
  let path = location.split(/[?#]/)[0] ?? "";
  path = path.replace(/\/\([^/]+\)/g, "");
  if (path.length > 1) path = path.replace(/\/+$/, "");
  return path === "" ? "/" : path;
}
