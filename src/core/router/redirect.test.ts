import { type RedirectInput, resolveRedirects, topLevelRedirect } from "./redirect";

const base: RedirectInput = {
  backendReady: true,
  signedIn: true,
  resolved: true,
  onboarded: true,
  location: "/dashboard",
  query: {},
};
const signedOut = { signedIn: false, resolved: true, onboarded: null };
const unresolved = { resolved: false, onboarded: null };
const notOnboarded = { onboarded: false };

describe("topLevelRedirect", () => {
  it.each<[string, Partial<RedirectInput>, string | null]>([
    ["1: backend not ready never redirects", { backendReady: false, ...signedOut, location: "/dashboard" }, null],
    ["3: signed out on /dashboard goes to sign-in", { ...signedOut, location: "/dashboard" }, "/sign-in"],
    ["3: signed out stays on /forgot-password", { ...signedOut, location: "/forgot-password" }, null],
    ["3: signed out stays on /sign-up", { ...signedOut, location: "/sign-up" }, null],
    ["3: signed out on /onboarding goes to sign-in", { ...signedOut, location: "/onboarding" }, "/sign-in"],
    ["3: the query is ignored for matching", { ...signedOut, location: "/sign-in?x=1" }, null],
    ["4: onboarded user on sign-in goes to dashboard", { location: "/sign-in" }, "/dashboard"],
    ["4: unresolved user on sign-in goes to onboarding", { ...unresolved, location: "/sign-in" }, "/onboarding"],
    ["4: not onboarded on sign-up goes to onboarding", { ...notOnboarded, location: "/sign-up" }, "/onboarding"],
    ["5: not onboarded on /settings goes to onboarding", { ...notOnboarded, location: "/settings" }, "/onboarding"],
    [
      "5: signed in on /forgot-password and not onboarded goes to onboarding",
      { ...notOnboarded, location: "/forgot-password" },
      "/onboarding",
    ],
    ["5: unresolved status keeps the location", { ...unresolved, location: "/settings" }, null],
    ["6: onboarded user on /onboarding goes to dashboard", { location: "/onboarding" }, "/dashboard"],
    ["6: newRoadmap=true stays on onboarding", { location: "/onboarding", query: { newRoadmap: "true" } }, null],
    [
      "6: newRoadmap other than exactly true redirects",
      { location: "/onboarding", query: { newRoadmap: "TRUE" } },
      "/dashboard",
    ],
    ["6: unresolved status stays on onboarding", { ...unresolved, location: "/onboarding" }, null],
    ["6: not onboarded stays on onboarding", { ...notOnboarded, location: "/onboarding" }, null],
    ["7: onboarded user on a pushed route stays", { location: "/settings" }, null],
    ["a reset link's page stays when signed out", { ...signedOut, location: "/reset-password?code=x" }, null],
    ["a reset link's page stays before onboarding", { ...notOnboarded, location: "/reset-password" }, null],
    ["7: a trailing slash is the same path", { location: "/dashboard/" }, null],
  ])("rule %s", (_name, overrides, expected) => {
    expect(topLevelRedirect({ ...base, ...overrides })).toBe(expected);
  });
});

describe("resolveRedirects", () => {
  it.each<[string, Partial<RedirectInput>, string | null]>([
    ["follows sign-in to dashboard", { location: "/sign-in" }, "/dashboard"],
    ["stops where no rule applies", { ...notOnboarded, location: "/sign-in" }, "/onboarding"],
    ["no redirect gives null", { location: "/settings" }, null],
    ["drops the query after the first hop", { location: "/sign-in", query: { newRoadmap: "true" } }, "/dashboard"],
  ])("%s", (_name, overrides, expected) => {
    expect(resolveRedirects({ ...base, ...overrides })).toBe(expected);
  });
});
