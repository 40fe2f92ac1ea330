/*
 * Walks through the account flows in the browser: signing up with a mailed confirmation, signing
 * in, asking for a password reset, and reloading with a session in place. Most tests use the
 * ordinary build with users created in advance, while the sign-up test uses a second build and
 * backend that hold the account until its link is opened. That test reads the mail from the
 * backend's development mailbox and then returns to the sign-in form it left filled.
 */
import type { Page } from "playwright-core";

import { appUrl, closeBrowser, newPage } from "./support/browser";
import { createUser, openSignedIn, uniqueEmail } from "./support/users";

const PASSWORD = "Journey-start-7!";

// The build and backend that hold a sign-up until its mailed link is used.
const confirmAppUrl = () => required("E2E_CONFIRM_APP_URL", process.env.E2E_CONFIRM_APP_URL);
/**
 * Read through a function, so a missing variable throws only in the test that needs it and not
 * while the module loads.
 */
const confirmBackendUrl = () => required("E2E_CONFIRM_SUPABASE_URL", process.env.E2E_CONFIRM_SUPABASE_URL);
const confirmServiceKey = () => required("E2E_CONFIRM_SERVICE_KEY", process.env.E2E_CONFIRM_SERVICE_KEY);

function required(name: string, value: string | undefined): string {
  // An empty value is treated like an unset one, so a blank setting is reported by name instead of
  // producing a broken address.
  if (!value) throw new Error(`${name} is not set: run the browser suite through npm run test:e2e`);
  return value;
}

afterAll(async () => {
  await closeBrowser();
});

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Submits the form and returns without waiting, since callers expect different results: a refusal,
 * a toast or a redirect.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, "EMAIL").fill(email);
  await field(page, "PASSWORD").fill(password);
  await button(page, "SIGN IN").click();
}

interface Mail {
  to: string;
  kind: string;
  links: string[];
}

/**
 * Asks up to 50 times with 200 ms between tries, about ten seconds in all, because mail may arrive
 * after the page has moved on. Messages without links are passed over, so the caller can rely on a
 * first link.
 */
async function mailTo(address: string): Promise<Mail> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${confirmBackendUrl()}/_dev/mail?to=${encodeURIComponent(address)}`, {
      headers: { authorization: `Bearer ${confirmServiceKey()}` },
    });
    const { messages } = (await reply.json()) as { messages: Mail[] };
    const mail = messages.find((m) => m.links.length > 0);
    if (mail) return mail;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no mail reached ${address}`);
}

describe("accounts in the browser", () => {
  it("a sign-up that needs confirmation shows the dialog; after the mailed link the user signs in and reaches onboarding", async () => {
    const { page, context } = await newPage();
    const email = uniqueEmail("confirm");
    await page.goto(confirmAppUrl() + "/sign-up");
    await field(page, "DISPLAY NAME").fill("  Ada  ");
    // The spaces around the address must not become part of the account: the mailbox is later
    // searched for the address without them.
    await field(page, "EMAIL").fill(`  ${email}  `);
    // A password with no capital letter keeps the form on screen with a hint, and the corrected
    // one is then submitted with Enter in place of the button.
    await field(page, "PASSWORD").fill("lowercase");
    await button(page, "CREATE ACCOUNT").click();
    await page.getByText("Add an uppercase letter", { exact: true }).waitFor();
    await field(page, "PASSWORD").fill(PASSWORD);
    await field(page, "PASSWORD").press("Enter");

    const dialog = page.getByRole("dialog");
    await dialog.getByText("Check Your Email", { exact: true }).waitFor();
    await dialog
      .getByText("We sent a verification link to your email. Please confirm your email address to continue.")
      .waitFor();
    await button(page, "GO TO SIGN IN").click();
    await page.waitForURL((u) => u.pathname === "/sign-in");

    // Before the link is used the service refuses the sign-in.
    await signIn(page, email, PASSWORD);
    await page.getByText("Please verify your email before signing in.", { exact: true }).waitFor();

    const mail = await mailTo(email);
    // Redirects are not followed, so the answer judged is the link's own. A redirect status such
    // as 303 passes the check below, while 400 and above fail.
    const confirmed = await fetch(mail.links[0]!, { redirect: "manual" });
    expect(confirmed.status).toBeLessThan(400);

    // The form still holds the address and password from the refused attempt, so pressing the
    // button again is enough.
    await button(page, "SIGN IN").click();
    await page.waitForURL((u) => u.pathname === "/onboarding");
    await page.getByText("Welcome to Davadod", { exact: true }).waitFor();
    await context.close();
  });

  it("a wrong password shows the toast and keeps the user on the sign-in screen", async () => {
    const user = await createUser();
    const { page, context } = await newPage();
    await page.goto(appUrl() + "/sign-in");
    await signIn(page, `  ${user.email} `, "Wrong-password-1");
    await page.getByRole("alert").getByText("Incorrect email or password.", { exact: true }).waitFor();
    expect(path(page)).toBe("/sign-in");
    // The fields keep what was typed so the user can correct it.
    await expect(field(page, "EMAIL").inputValue()).resolves.toBe(user.email);
    await expect(button(page, "SIGN IN").isEnabled()).resolves.toBe(true);
    await context.close();
  });

  it("signing in sends an onboarded user to the dashboard and a new one to onboarding", async () => {
    const onboarded = await createUser({ template: "frontend-developer" });
    const fresh = await createUser();
    // Each user gets a separate page and context, so the second sign-in does not start with the
    // first one's session.
    for (const [user, target] of [
      [onboarded, "/dashboard"],
      [fresh, "/onboarding"],
    ] as const) {
      const { page, context } = await newPage();
      await page.goto(appUrl() + "/sign-in");
      await signIn(page, user.email, user.password);
      await page.waitForURL((u) => u.pathname === target);
      await context.close();
    }
  });

  it("a password reset shows the sent view with the address, and its button leads back", async () => {
    const { page, context } = await newPage();
    await page.goto(appUrl() + "/sign-in");
    await page.getByRole("link", { name: "Forgot password?", exact: true }).click();
    await page.waitForURL((u) => u.pathname === "/forgot-password");
    await page.getByText("Reset Password", { exact: true }).waitFor();
    // The sign-in screen stays in the document under the pushed one.
    const resetEmail = page.getByTestId("reset-email");
    // The address has an @ but no dot in its domain, which the form must refuse before it shows
    // the sent view.
    await resetEmail.fill("no-dot@example");
    await button(page, "SEND RESET LINK").click();
    await page.getByText("Enter a valid email", { exact: true }).waitFor();
    await resetEmail.fill("someone@example.com");
    await button(page, "SEND RESET LINK").click();
    await page.getByText("Check Your Email", { exact: true }).waitFor();
    await page.getByText("someone@example.com", { exact: true }).waitFor();
    await button(page, "BACK TO SIGN IN").click();
    await page.waitForURL((u) => u.pathname === "/sign-in");
    await context.close();
  });

  it("a returning onboarded user who reloads lands on the dashboard without passing through onboarding", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    // Every client-side navigation is recorded, so a brief visit to onboarding would show.
    await page.addInitScript(() => {
      // Starts with the path the page was loaded at, so a load directly on onboarding would be
      // caught too. The script runs again on reload, giving the reloaded page a list of its own.
      const seen: string[] = [location.pathname];
      (window as unknown as { __paths: string[] }).__paths = seen;
      for (const name of ["pushState", "replaceState"] as const) {
        // Binding is needed because the browser's history methods throw when called without their
        // History object.
        const original = history[name].bind(history);
        history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
          // A relative address is resolved against the current one, so the list holds plain paths.
          // A call without an address changes no path and is not recorded.
          if (url) seen.push(new URL(String(url), location.href).pathname);
          return original(data, unused, url);
        };
      }
    });
    await openSignedIn(page, user, "/dashboard");
    await page.reload();
    await page.waitForURL((u) => u.pathname === "/dashboard");
    // The URL already matches before any late redirect could happen, so the test leaves 1.5
    // seconds for one to show itself.
    await page.waitForTimeout(1500);
    expect(path(page)).toBe("/dashboard");
    const seen = await page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
    expect(seen).not.toContain("/onboarding");
    await context.close();
  });
});
