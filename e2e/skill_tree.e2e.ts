/*
 * Drives the skill tree in a real browser against a running backend. Each test creates its own
 * user from a template, reads that user's skills straight from the backend, and uses those titles
 * and objectives to find things on screen, so no skill text is written into the tests. Backend
 * state has to be arranged before the tree is opened. The tests share one browser but work in
 * contexts of their own, and locate gems by an accessible name that carries the status, so finding
 * a gem also checks its state.
 */
import type { Page } from "playwright-core";

import { closeBrowser, newPage } from "./support/browser";
import { adminClient, backendUrl, createUser, type E2eUser, openSignedIn } from "./support/users";

// A test closes its context in its last statement, so one that fails midway leaves it open;
// closing the browser here takes such leftovers down too.
afterAll(async () => {
  await closeBrowser();
});

interface StoredSkill {
  id: string;
  title: string;
  objectives: string[];
}

/** The user's current roadmap's skills in order, read as the user. */
async function skillsOf(user: E2eUser): Promise<StoredSkill[]> {
  const { data: profile } = await user.client
    .from("profiles")
    .select("current_roadmap_id")
    .eq("id", user.userId)
    .single();
  // The order matters to callers: they take position 0 as the first skill and position 5 as the
  // sixth row of the tree.
  const { data, error } = await user.client
    .from("skills")
    .select("id, title, objectives")
    .eq("roadmap_id", profile!.current_roadmap_id)
    .order("sort_order");
  if (error) throw new Error(error.message);
  return data as StoredSkill[];
}

/**
 * Title and status are both part of the match, so a gem in another state is not found and the wait
 * times out.
 */
const gem = (page: Page, title: string, status: string) =>
  page.getByRole("button", { name: `Skill node: ${title}. Status: ${status}.`, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Returns once the header is up, which says nothing about the gems; tests wait for the gem they
 * need.
 */
async function openTree(page: Page, user: E2eUser) {
  await openSignedIn(page, user, "/skill-tree");
  await page.getByTestId("skill-tree-header").waitFor();
}

describe("the skill tree in the browser", () => {
  it("shows the first skill as the current objective, later ones locked, and explains a locked gem", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first, second, third] = await skillsOf(user);
    const { page, context } = await newPage();
    await openTree(page, user);

    await gem(page, first!.title, "Unlocked, current objective").waitFor();
    await page.getByText("CURRENT OBJECTIVE", { exact: true }).waitFor();
    await gem(page, second!.title, "Locked").waitFor();
    await gem(page, third!.title, "Locked").waitFor();
    // The total is left open, so the template can gain or lose skills without breaking this.
    await page.getByText(/^0\/\d+ skills mastered$/).waitFor();

    await gem(page, second!.title, "Locked").click();
    await page.getByText("Complete the previous skill to unlock.", { exact: true }).waitFor();
    // Checked after the hint has appeared, when the click has been handled; any earlier, the check
    // could pass before a navigation had begun.
    expect(page.url()).toMatch(/\/skill-tree$/);
    await context.close();
  });

  it("scrolls to a current skill further down until its gem is in view", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const skills = await skillsOf(user);
    const admin = adminClient();
    // Positions 0 to 4 become completed and position 5 unlocked, which makes the sixth skill the
    // current one. Both writes come before the tree is opened, so its first load already sees
    // them.
    const done = skills.slice(0, 5).map((s) => s.id);
    await admin.from("skills").update({ status: "completed" }).in("id", done);
    await admin.from("skills").update({ status: "unlocked" }).eq("id", skills[5]!.id);
    const { page, context } = await newPage();
    await openTree(page, user);

    const list = page.getByTestId("skill-tree-list");
    // Polls inside the page until the scroll has arrived: the target is 600, and 599 allows for
    // the snapping described below. A list that is not there yet counts as 0.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="skill-tree-list"]')?.scrollTop ?? 0) >= 599,
    );
    // The browser snaps the animated offset to device pixels, so it may stop a pixel short.
    const offset = await list.evaluate((el) => el.scrollTop);
    // Five rows of 140 px less 100 px gives 600. The wait above has covered the lower end, so what
    // this adds is the upper one: an offset beyond 602 fails.
    expect(Math.abs(offset - (5 * 140 - 100))).toBeLessThanOrEqual(2);
    const box = (await gem(page, skills[5]!.title, "Unlocked, current objective").boundingBox())!;
    const view = (await list.boundingBox())!;
    // Both boxes are measured from the same viewport, so they compare directly; the gem must lie
    // wholly inside the list, top and bottom.
    expect(box.y).toBeGreaterThan(view.y);
    expect(box.y + box.height).toBeLessThan(view.y + view.height);
    // One gem and its connector take one row pitch, which the scroll offset is measured in. Measured at the
    // titles: the current gem's pulse scales its own box.
    const title = async (id: string) => (await page.getByTestId(`skill-title-${id}`).boundingBox())!.y;
    // The scroll offset cancels out in the difference. With 0 digits, toBeCloseTo accepts less
    // than half a pixel either way.
    expect((await title(skills[6]!.id)) - (await title(skills[5]!.id))).toBeCloseTo(140, 0);
    await context.close();
  });

  it("the current skill's title opens it, and its resource opens in a tab of its own", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first] = await skillsOf(user);
    const { data } = await user.client.from("skills").select("resources").eq("id", first!.id).single();
    const [resource] = data!.resources as { title: string; url: string }[];
    const { page, context } = await newPage();
    // The resource's host is not reachable from here; only the request for it matters.
    await context.route(new URL(resource!.url).origin + "/**", (route) => route.fulfill({ body: "resource" }));
    await openTree(page, user);

    await page.getByTestId(`skill-title-${first!.id}`).click();
    await page.waitForURL(/\/skill-detail$/);
    // The wait for the new tab starts before the click; the other way round, the tab could open
    // before anyone listens and the wait would hang.
    const [tab] = await Promise.all([context.waitForEvent("page"), button(page, resource!.title).click()]);
    // The browser adds a slash to an address that is only a host, so a stored one without it would
    // never match; one trailing slash is dropped from both sides.
    const bare = (u: string) => u.replace(/\/$/, "");
    await tab.waitForURL((u) => bare(u.href) === bare(resource!.url));
    // noopener: the new tab has no handle on the app's window, and the app stays where it was.
    await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
    expect(page.url()).toMatch(/\/skill-detail$/);
    await context.close();
  });

  it("keeps ticked objectives across a reload, opens the challenge, and closing it returns to the tree", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first] = await skillsOf(user);
    const { page, context } = await newPage();
    await openTree(page, user);

    await gem(page, first!.title, "Unlocked, current objective").click();
    await button(page, "COMPLETE ALL OBJECTIVES FIRST").waitFor();
    for (const objective of first!.objectives) {
      const box = page.getByRole("checkbox", { name: objective, exact: true });
      await box.click();
      await expect(box.getAttribute("aria-checked")).resolves.toBe("true");
    }
    await button(page, "TAKE THE CHALLENGE").waitFor();
    // The writes are not awaited by the screen; wait until the backend holds them all.
    for (let i = 0; i < 50; i++) {
      // Tries up to 50 times, 100 ms apart, so about 5 s plus the requests. Running out does not
      // throw here; the checks after the reload would then show the missing ticks.
      const { data } = await user.client.from("skills").select("completed_objectives").eq("id", first!.id).single();
      if ((data?.completed_objectives as number[]).length === first!.objectives.length) break;
      await page.waitForTimeout(100);
    }

    await page.reload();
    // The reload happens on the detail, yet the app is expected to come back on the tree, so the
    // skill is opened again through its gem.
    await gem(page, first!.title, "Unlocked, current objective").click();
    for (const objective of first!.objectives) {
      await expect(
        page.getByRole("checkbox", { name: objective, exact: true }).getAttribute("aria-checked"),
      ).resolves.toBe("true");
    }
    const challenge = button(page, "TAKE THE CHALLENGE");
    await expect(challenge.isEnabled()).resolves.toBe(true);
    await challenge.click();
    await page.waitForURL(/\/knowledge-check$/);
    // Leaving the check without an answer closes the detail too, back on the tree.
    await page.getByRole("button", { name: "Close", exact: true }).filter({ visible: true }).click();
    await page.waitForURL(/\/skill-tree$/);
    await gem(page, first!.title, "Unlocked, current objective").waitFor();
    await context.close();
  });

  it("shows ticked objectives as saved when the skill is reopened, reloaded, and opened offline", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first] = await skillsOf(user);
    const [one, two] = first!.objectives;
    const { page, context } = await newPage();
    await openTree(page, user);
    const ticked = (objective: string) =>
      page.getByRole("checkbox", { name: objective, exact: true }).getAttribute("aria-checked");
    // Starts from the tree and is run after going back, after a reload and with the backend
    // refused. The count is waited for first because `ticked` reads the attribute once, without
    // retrying, and could catch the boxes before the saved state is in.
    const reopen = async () => {
      await gem(page, first!.title, "Unlocked, current objective").click();
      await page.getByText(`2/${first!.objectives.length} objectives completed`, { exact: true }).waitFor();
      await expect(ticked(one!)).resolves.toBe("true");
      await expect(ticked(two!)).resolves.toBe("true");
    };

    await gem(page, first!.title, "Unlocked, current objective").click();
    await page.getByRole("checkbox", { name: one, exact: true }).click();
    await page.getByRole("checkbox", { name: two, exact: true }).click();
    await page.getByText(`2/${first!.objectives.length} objectives completed`, { exact: true }).waitFor();
    for (let i = 0; i < 50; i++) {
      const { data } = await user.client.from("skills").select("completed_objectives").eq("id", first!.id).single();
      if ((data?.completed_objectives as number[]).length === 2) break;
      await page.waitForTimeout(100);
    }
    // A click fails when its locator matches several elements, so a button of the same name on a
    // screen that is mounted but hidden has to be filtered out.
    await page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).click();
    await page.waitForURL(/\/skill-tree$/);
    await reopen();

    await page.reload();
    await reopen();

    // Refuses the backend alone, so the reload can still fetch the app itself. The route stays in
    // force across the reload, which leaves the ticks to come from what the device kept.
    await page.route(`${backendUrl()}/**`, (route) => route.abort("connectionrefused"));
    await page.reload();
    await reopen();
    await context.close();
  });

  it("shows the cached roadmap when the backend cannot be reached, under the offline banner", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const [first] = await skillsOf(user);
    const { page, context } = await newPage();
    await openTree(page, user);
    // The roadmap must have loaded once while the backend still answers, or there would be nothing
    // cached to show later.
    await gem(page, first!.title, "Unlocked, current objective").waitFor();

    // Every request to the backend is refused, the start-up onboarded read included: the device
    // remembers that this user is onboarded, so the reload stays on the tree.
    await page.route(`${backendUrl()}/**`, (route) => route.abort("connectionrefused"));
    await page.reload();
    // The refused reads fail at once now, so the loading view may be gone before it can be seen.
    await gem(page, first!.title, "Unlocked, current objective").waitFor({ timeout: 30_000 });
    // Comes after the reload, since an offline context could not fetch the app. Refused requests
    // do not make the browser report itself offline; this does, and the banner is expected only
    // now.
    await context.setOffline(true);
    await page.getByText("No internet connection", { exact: true }).waitFor();
    await context.close();
  });
});
