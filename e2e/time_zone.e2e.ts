import { closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

async function storedZone(userId: string): Promise<string> {
  const { data } = await adminClient().from("profiles").select("time_zone").eq("id", userId).single().throwOnError();
  return (data as { time_zone: string }).time_zone;
}

describe("the profile's time zone", () => {
  it("a returning user's profile takes the device's zone when the app starts", async () => {
    const user = await createUser({ template: "frontend-developer" });
    expect(await storedZone(user.userId)).toBe("UTC");

    // The skill tree, not the dashboard, so nothing but the start itself writes the zone.
    const { page, context } = await newPage({ timezoneId: "Asia/Tokyo" });
    await openSignedIn(page, user, "/skill-tree");
    await page.getByRole("tab", { name: "Skills" }).waitFor();
    const deadline = Date.now() + 10_000;
    while ((await storedZone(user.userId)) !== "Asia/Tokyo" && Date.now() < deadline) await page.waitForTimeout(200);
    expect(await storedZone(user.userId)).toBe("Asia/Tokyo");
    await context.close();
  });
});
