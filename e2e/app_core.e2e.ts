/*
 * Checks how the app starts and the frame around its screens: where signed-out and unknown paths
 * lead, whether the typefaces load, what a build without settings shows, and how the offline
 * banner follows the connection. Each test opens its own page and closes its context at the end,
 * so no session or offline state carries over. The start-up error test uses a separate build at
 * its own address.
 */
import { closeBrowser, newPage, noEnvAppUrl, appUrl } from "./support/browser";
import { createUser, openSignedIn } from "./support/users";

afterAll(closeBrowser);

describe("start-up and the shell", () => {
  it("sends a signed-out visit to /dashboard to /sign-in", async () => {
    const { page, context } = await newPage();
    await page.goto(appUrl() + "/dashboard");
    await page.waitForURL(/\/sign-in$/);
    await context.close();
  });

  it("sends a signed-in visit to an unknown path to the dashboard, with its tabs", async () => {
    const user = await createUser({ onboarded: true });
    const { page, context } = await newPage();
    // The user is signed in and onboarded, so neither sign-in nor onboarding can claim the visit
    // before the unknown path is handled.
    await openSignedIn(page, user, "/no-such-page");
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole("tab", { name: "Home" }).waitFor();
    await context.close();
  });

  it("draws the sign-in screen in the app's own typefaces", async () => {
    const { page, context } = await newPage();
    await page.goto(appUrl() + "/sign-in");
    await page.getByText("Welcome Back", { exact: true }).waitFor();
    // Each face is fetched when text first uses it, and this screen uses all four.
    const families = [
      "Inter_400Regular",
      "JetBrainsMono_500Medium",
      "JetBrainsMono_600SemiBold",
      "JetBrainsMono_700Bold",
    ];
    // A face that is declared but not yet fetched is also listed in document.fonts, so the status
    // has to be "loaded" as well as the family matching.
    await page.waitForFunction(
      (wanted) =>
        wanted.every((family) => [...document.fonts].some((f) => f.family === family && f.status === "loaded")),
      families,
    );
    await context.close();
  });

  it("shows the start-up error screen when the build carries no .env", async () => {
    const { page, context } = await newPage();
    await page.goto(noEnvAppUrl() + "/");
    await page.getByText("Davadod can't start").waitFor();
    await context.close();
  });

  it("shows the offline banner while the browser is offline and removes it when back online", async () => {
    const user = await createUser({ onboarded: true });
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    await page.getByRole("tab", { name: "Home" }).waitFor();
    const banner = page.getByRole("alert").filter({ hasText: "No internet connection" });
    // The first check runs two seconds after start; give the app that long before going offline.
    await page.waitForTimeout(2500);
    await context.setOffline(true);
    await banner.waitFor({ state: "visible" });
    await context.setOffline(false);
    // Waits for the banner to leave the document, so one that is merely hidden would not pass.
    await banner.waitFor({ state: "detached" });
    await context.close();
  });
});
