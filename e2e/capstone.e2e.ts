/*
 * Ticks off a project's requirements on the skill tree's capstone card and checks the XP against
 * the profile row, read through the user's own client. The total taken before the first tick is
 * the baseline for the later comparisons: unchanged with one requirement open, higher by the
 * project's reward after the last, and the same after a reload and a direct call to the backend.
 */
import { closeBrowser, newPage } from "./support/browser";
import { createUser, currentRoadmap, type E2eUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

/**
 * Queries the row afresh on each call, so reads before and after a step can be compared. A failed
 * query, or a result that is not exactly one row, throws and fails the test.
 */
async function profileOf(user: E2eUser) {
  const { data } = await user.client
    .from("profiles")
    .select("xp, level, total_xp")
    .eq("id", user.userId)
    .single()
    .throwOnError();
  return data!;
}

describe("the capstone project in the browser", () => {
  it("is completed by ticking every requirement and pays its XP once", async () => {
    const user = await createUser({ template: "scrum-master" });
    const roadmap = await currentRoadmap(user);
    const { data: project } = await user.client
      .from("template_projects")
      .select("title, requirements, xp_reward")
      .eq("template_slug", "scrum-master")
      .single()
      .throwOnError();
    const requirements = project!.requirements as string[];
    const before = await profileOf(user);

    const { page, context } = await newPage();
    await openSignedIn(page, user, "/skill-tree");
    const card = page.getByTestId("capstone-card");
    await card.getByText(project!.title, { exact: true }).waitFor();
    await card.getByText(`+${project!.xp_reward} XP`, { exact: false }).waitFor();
    const box = (text: string) => card.getByRole("checkbox", { name: text, exact: true });

    // All but the last: with four requirements, three clicks and a count of "3/4 requirements".
    // Waiting for that count before reading the XP shows that the ticks were taken and still paid
    // nothing.
    for (const text of requirements.slice(0, -1)) await box(text).click();
    await card.getByText(`${requirements.length - 1}/${requirements.length} requirements`, { exact: true }).waitFor();
    expect((await profileOf(user)).total_xp).toBe(before.total_xp);

    await box(requirements[requirements.length - 1]!).click();
    await card.getByText("Project complete", { exact: true }).waitFor();
    await card.getByText(`${requirements.length}/${requirements.length} requirements`, { exact: true }).waitFor();
    // The card shows completion only from the backend's answer, so the payment has landed.
    expect((await profileOf(user)).total_xp).toBe(before.total_xp + project!.xp_reward);

    // Seen again after a reload: still complete, its boxes closed, and no second payment from the page or the API.
    await page.reload();
    await card.getByText("Project complete", { exact: true }).waitFor();
    await expect(box(requirements[0]!).isDisabled()).resolves.toBe(true);
    // Goes past the closed box straight to the backend. Unticking the first requirement of a
    // finished project must leave it complete and earn 0.
    const again = await user.client.rpc("tick_capstone_requirement", {
      roadmap_id_input: roadmap.id,
      requirement_index_input: 0,
      ticked_input: false,
    });
    expect(again.data).toMatchObject({ completed: true, xp_earned: 0 });
    const after = await profileOf(user);
    expect(after.total_xp).toBe(before.total_xp + project!.xp_reward);

    // The dashboard's XP is the profile's.
    await openSignedIn(page, user, "/dashboard");
    // The bar's upper figure follows from the level: at level 2 it is 2 * 15 + 50 = 80.
    await page
      .getByTestId("rank-card")
      .getByText(`${after.xp} / ${after.level * 15 + 50} XP`, { exact: true })
      .waitFor();
    await context.close();
  });
});
