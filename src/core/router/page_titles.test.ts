import { pageTitle } from "./page_titles";

describe("pageTitle", () => {
  it.each([
    ["/skill-tree", "Skill tree · Davadod"],
    ["/(shell)/skill-tree", "Skill tree · Davadod"],
    ["/dashboard/", "Home · Davadod"],
    ["/onboarding?newRoadmap=true", "Onboarding · Davadod"],
    ["/sign-in", "Sign in · Davadod"],
    ["/", "Davadod"],
    ["/no-such-page", "Davadod"],
  ])("%s is titled %p", (location, title) => {
    expect(pageTitle(location)).toBe(title);
  });
});
