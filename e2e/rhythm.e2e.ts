import { closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

describe("learning rhythm in the browser", () => {
  it("shows a streak across a bridged day, and today counts once the user learns", async () => {
    const user = await createUser({ template: "frontend-developer", displayName: "Grace" });
    // Three weeks of journal entries, one a day at this time of day, with day 10 missed.
    const now = Date.now();
    const rows = Array.from({ length: 20 }, (_, i) => i + 1)
      .filter((k) => k !== 10)
      .map((k) => ({
        user_id: user.userId,
        topic: `Day ${k}`,
        created_at: new Date(now - k * 86_400_000).toISOString(),
      }));
    await adminClient().from("adventure_log").insert(rows).throwOnError();

    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    const card = page.getByTestId("today-card");
    await card.getByText("19-day streak", { exact: true }).waitFor();
    await card.getByText("Learn today to keep it going", { exact: true }).waitFor();

    await user.client.from("adventure_log").insert({ user_id: user.userId, topic: "Today" }).throwOnError();
    await page.reload();
    await card.getByText("20-day streak", { exact: true }).waitFor();
    await card.getByText("Today counts", { exact: true }).waitFor();
    await card.click();
    await page.waitForURL((u) => u.pathname === "/developer-journey");
    await context.close();
  });
});
