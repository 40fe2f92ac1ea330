import { AppRouter, type Navigator } from "./app_router";
import { OnboardedStatus } from "./onboarded_status";

function fakeNavigator(): Navigator & { calls: string[]; root: boolean } {
  const calls: string[] = [];
  const navigator: Navigator & { calls: string[]; root: boolean } = {
    calls,
    root: false,
    push: (p) => void calls.push(`push ${p}`),
    replace: (p) => void calls.push(`replace ${p}`),
    back: () => void calls.push("back"),
    canGoBack: () => !navigator.root,
    dismissAll: () => void calls.push("dismissAll"),
    canDismiss: () => false,
  };
  return navigator;
}

function setup() {
  const navigator = fakeNavigator();
  const status = new OnboardedStatus(
    { currentUserId: () => null, readOnboarded: async () => null },
    undefined,
    () => true,
  );
  const router = new AppRouter({ navigator, refresh: [], status, signedIn: () => true, ready: () => true });
  router.locationChanged("/skill-tree");
  return { navigator, router, status };
}

describe("AppRouter", () => {
  it("settles a push with the popped screen's result", async () => {
    const { router } = setup();
    const done = router.push("/skill-detail", { id: "s1" });
    expect(router.extras.get("/skill-detail")).toEqual({ id: "s1" });
    router.locationChanged("/skill-detail");
    router.pop("passed");
    router.locationChanged("/skill-tree");
    await expect(done).resolves.toBe("passed");
  });

  it("settles a popped push only once the pushing screen shows again, so the pusher's own pop closes its own screen", async () => {
    const { router, navigator } = setup();
    void router.push("/skill-detail", {});
    router.locationChanged("/skill-detail");
    const check = router.push("/knowledge-check", {});
    router.locationChanged("/knowledge-check");
    let settled = false;
    void check.then(() => {
      settled = true;
      router.pop();
    });
    router.pop();
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(navigator.calls.filter((c) => c === "back")).toHaveLength(1);
    router.locationChanged("/skill-detail");
    await check;
    expect(navigator.calls.filter((c) => c === "back")).toHaveLength(2);
  });

  it("ignores a second push before the first has arrived, and pushes again once back", async () => {
    const { router, navigator } = setup();
    const first = router.push("/skill-detail", { id: "a" });
    let secondSettled = false;
    void router.push("/skill-detail", { id: "b" }).then(() => (secondSettled = true));
    expect(navigator.calls).toEqual(["push /skill-detail"]);
    expect(router.extras.get("/skill-detail")).toEqual({ id: "a" });
    router.locationChanged("/skill-detail");
    router.pop();
    router.locationChanged("/skill-tree");
    await first;
    expect(secondSettled).toBe(false);
    void router.push("/skill-detail", { id: "c" });
    expect(navigator.calls).toEqual(["push /skill-detail", "back", "push /skill-detail"]);
  });

  it("pop on a screen with nothing beneath it goes to the dashboard", () => {
    const { router, navigator } = setup();
    navigator.root = true;
    router.locationChanged("/ranking");
    router.pop();
    expect(navigator.calls).toEqual(["replace /dashboard"]);
  });

  it.each([
    ["twice on one screen", 1, ["pop", "pop"]],
    ["again once the screen below shows", 2, ["pop", "arrive", "pop"]],
  ])("pop %s goes back %d time(s)", (_name, backs, steps) => {
    const { router, navigator } = setup();
    void router.push("/skill-detail", {});
    router.locationChanged("/skill-detail");
    void router.push("/knowledge-check", {});
    router.locationChanged("/knowledge-check");
    for (const step of steps) {
      if (step === "pop") router.pop();
      else router.locationChanged("/skill-detail");
    }
    expect(navigator.calls.filter((c) => c === "back")).toHaveLength(backs);
  });

  it("settles a push when the user goes back to the pushing screen", async () => {
    const { router } = setup();
    const done = router.push("/knowledge-check", { skillId: "s" });
    router.locationChanged("/knowledge-check");
    router.locationChanged("/skill-tree");
    await expect(done).resolves.toBeUndefined();
  });

  it("a push without an extra drops an earlier one, so the route redirects", () => {
    const { router } = setup();
    void router.push("/reflection", { durationMinutes: 25 });
    router.locationChanged("/reflection");
    router.locationChanged("/skill-tree");
    void router.push("/reflection");
    expect(router.extras.get("/reflection")).toBeUndefined();
  });

  it("go settles every waiting push and replaces the location", async () => {
    const { router, navigator } = setup();
    const done = router.push("/skill-detail", {});
    router.locationChanged("/skill-detail");
    router.go("/dashboard");
    await expect(done).resolves.toBeUndefined();
    expect(navigator.calls).toEqual(["push /skill-detail", "replace /dashboard"]);
  });

  it("re-runs the redirect on a status change", async () => {
    const { router, status } = setup();
    const seen: (string | null)[] = [];
    router.onRefresh(() => seen.push(router.redirectFor("/sign-in", {})));
    status.markOnboarded();
    await status.check();
    expect(seen).toEqual(["/onboarding", "/onboarding"]);
    status.markOnboarded();
    expect(seen[2]).toBe("/dashboard");
  });

  it("does not redirect the screen a go is leaving, and redirects again once it arrives", async () => {
    const { router, status } = setup();
    router.locationChanged("/onboarding");
    await status.check();
    status.markOnboarded();
    router.go("/skill-tree");
    expect(router.redirectFor("/onboarding", {})).toBeNull();
    router.locationChanged("/skill-tree");
    expect(router.redirectFor("/onboarding", {})).toBe("/dashboard");
    router.go("/skill-tree");
    expect(router.redirectFor("/onboarding", {})).toBe("/dashboard");
  });
});
