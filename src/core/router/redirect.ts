import { ACCOUNT_PATHS, Routes, normalizeLocation } from "./routes";

export interface RedirectInput {
  backendReady: boolean;
  signedIn: boolean;
  resolved: boolean;
  onboarded: boolean | null;
  location: string;
  query: Readonly<Record<string, string | string[] | undefined>>;
}

export const MAX_REDIRECTS = 5;

/** The top-level redirect: where a navigation to `location` must go instead, or null to stay. */
export function topLevelRedirect(input: RedirectInput): string | null {
  if (!input.backendReady) return null;
  const location = normalizeLocation(input.location);
  // A reset link lands here signed in or not; the screen itself decides where to go on.
  if (location === Routes.resetPassword) return null;
  const onAccountScreen = ACCOUNT_PATHS.includes(location);
  if (!input.signedIn) return onAccountScreen ? null : Routes.signIn;

  const onboardedKnown = input.resolved && input.onboarded === true;
  if (location === Routes.signIn || location === Routes.signUp) {
    return onboardedKnown ? Routes.dashboard : Routes.onboarding;
  }
  if (location !== Routes.onboarding) {
    return input.resolved && input.onboarded === false ? Routes.onboarding : null;
  }
  return onboardedKnown && input.query.newRoadmap !== "true" ? Routes.dashboard : null;
}

/** Follows redirects from `location`, at most MAX_REDIRECTS of them; the query applies to the first hop only. */
export function resolveRedirects(input: RedirectInput): string | null {
  let current: string | null = null;
  let next = topLevelRedirect(input);
  for (let hops = 0; next !== null && next !== current && hops < MAX_REDIRECTS; hops++) {
    current = next;
    next = topLevelRedirect({ ...input, location: current, query: {} });
  }
  return current;
}
