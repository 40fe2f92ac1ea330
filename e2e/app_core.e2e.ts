/*
 * Checks where start-up leads for signed-out, signed-in and unconfigured visits, how the sign-in
 * screen is first drawn, and how the offline banner follows the connection. Tests that need a
 * session create a user and enter through openSignedIn, while the others load a URL directly. The
 * two drawing tests control timing themselves, one by holding font requests on a promise and one
 * by installing a clock before the page loads.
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
    await openSignedIn(page, user, "/no-such-page");
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole("tab", { name: "Home" }).waitFor();
    await context.close();
  });

  it("draws the sign-in screen in the app's own WOFF2 faces, at their width in the stand-in faces before they arrive", async () => {
    const { page, context } = await newPage();
    // This screen draws with all four text faces and the icon font, each fetched when first used.
    const FACES = 5;
    const fonts: string[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let allAsked = () => {};
    const asked = new Promise<void>((resolve) => (allAsked = resolve));
    // Records each font request and then parks it. TTF and OTF are matched too, so that a fetch in
    // another format shows up in the list checked at the end.
    await page.route(/\.(woff2?|ttf|otf)$/, async (route) => {
      fonts.push(new URL(route.request().url()).pathname);
      if (fonts.length >= FACES) allAsked();
      await held;
      await route.continue();
    });
    await page.goto(appUrl() + "/sign-in");
    const texts = [
      page.getByRole("heading", { name: "Welcome Back" }),
      page.getByText("Continue your developer journey.", { exact: true }),
      page.getByText("Forgot password?", { exact: true }),
    ];
    // Once the fifth request has arrived and all are still held, the texts can be measured in
    // their fallback faces.
    await asked;
    const widths = () => Promise.all(texts.map(async (t) => (await t.boundingBox())!.width));
    const before = await widths();
    release();
    await page.waitForFunction(() => document.fonts.status === "loaded");
    // A frame callback runs before its frame is painted, so the second one guarantees that a frame
    // has passed since the fonts loaded.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const after = await widths();
    for (const [i, width] of after.entries()) {
      // The bounds are strict: a text 198 px wide before and 200 px after gives 0.99 and passes,
      // while 190 px gives 0.95 and fails.
      expect(before[i] / width).toBeGreaterThan(0.95);
      expect(before[i] / width).toBeLessThan(1.05);
    }
    // The set ignores repeated requests for the same file, so this counts distinct fonts.
    expect(new Set(fonts).size).toBe(FACES);
    expect(fonts.filter((path) => !path.endsWith(".woff2"))).toEqual([]);
    await context.close();
  });

  it("draws the page's first screen at once and fades in an account form opened from it", async () => {
    const { page, context } = await newPage();
    // Must precede goto so that the page's timers run on this clock and runFor can later carry the
    // fade through a full second at once.
    await page.clock.install();
    // What the reader sees of a text: its own opacity times every ancestor's.
    const seen = (name: string) =>
      page.getByRole("heading", { name }).evaluate((node) => {
        let opacity = 1;
        // Opacity is not inherited in the computed style: a heading at 1 inside a parent at 0.5
        // reads 1 by itself but is seen at 0.5.
        for (let e: Element | null = node; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      });
    await page.goto(appUrl() + "/sign-in");
    await page.getByRole("heading", { name: "Welcome Back" }).waitFor();
    expect(await seen("Welcome Back")).toBe(1);

    await page.getByRole("link", { name: "Sign Up" }).click();
    await page.getByRole("heading", { name: "Begin Your Journey" }).waitFor();
    // Read as soon as the heading exists, before the clock is moved on, to catch the form near the
    // start of its fade.
    expect(await seen("Begin Your Journey")).toBeLessThan(0.2);
    await page.clock.runFor(1000);
    expect(await seen("Begin Your Journey")).toBe(1);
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
    await banner.waitFor({ state: "detached" });
    await context.close();
  });
});
