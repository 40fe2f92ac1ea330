/*
 * Drives the settings page and the password reset through a real browser, then checks the outcome
 * where it is stored: local storage, the database, the auth accounts or the backend's development
 * endpoints. The helpers find controls by accessible role and exact name, so a changed label
 * breaks the tests that use it. A test normally creates its own users and opens its own page,
 * which keeps accounts and stored browser state apart. Many checks wait for a visible sign first,
 * because reading a value or counting elements does not wait by itself.
 */
import { readFileSync } from "node:fs";
import type { Download, Page } from "playwright-core";

import { appUrl, closeBrowser, newPage } from "./support/browser";
import { adminClient, backendUrl, createUser, type E2eUser, openSignedIn, sessionStorageKey } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const toggle = (page: Page, name: string) => page.getByRole("switch", { name, exact: true });
const path = (page: Page) => new URL(page.url()).pathname;
// While a sheet is open its own toast shows above it, and the app's lies hidden beneath.
const toast = (page: Page, text: string) => page.getByRole("alert").getByText(text, { exact: true }).last();

/**
 * Waits for the heading so that callers act on a drawn settings page, not on one still loading.
 */
async function openSettings(page: Page, user: E2eUser) {
  await openSignedIn(page, user, "/settings");
  await page.getByRole("heading", { name: "Settings", exact: true }).waitFor();
}

/**
 * Returns right after the click without waiting for a result, because callers expect different
 * ones: the dashboard for a good password, an error toast for a bad one.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel("EMAIL", { exact: true }).fill(email);
  await page.getByLabel("PASSWORD", { exact: true }).fill(password);
  await button(page, "SIGN IN").click();
}

/**
 * Follows the profile's current roadmap to its skills, in display order. If the skills query
 * yields no data the result is an empty list, not an error.
 */
async function skillTitles(user: E2eUser): Promise<string[]> {
  const { data: profile } = await user.client.from("profiles").select("current_roadmap_id").single();
  const { data } = await user.client
    .from("skills")
    .select("title")
    .eq("roadmap_id", profile!.current_roadmap_id)
    .order("sort_order");
  return (data ?? []).map((s) => s.title as string);
}

interface StoredFeedback {
  email: string;
  category: string;
  message: string;
}

/**
 * The endpoint returns the messages of every sender, so they are narrowed to one address here;
 * users made by other tests then cannot disturb the count.
 */
async function feedbackFrom(email: string): Promise<StoredFeedback[]> {
  const reply = await fetch(`${backendUrl()}/_dev/feedback`, {
    headers: { authorization: `Bearer ${process.env.E2E_SERVICE_KEY ?? ""}` },
  });
  const { messages } = (await reply.json()) as { messages: StoredFeedback[] };
  return messages.filter((m) => m.email === email);
}

interface Mail {
  to: string;
  kind: string;
  links: string[];
}

/**
 * Polls the outbox until at least `count` recovery mails for the address are there, then returns
 * the first link of the last one listed. With 50 tries and pauses of 200 ms it gives up after
 * about 10 seconds, plus the time of the requests.
 */
async function lastRecoveryLink(address: string, count = 1): Promise<string> {
  for (let i = 0; i < 50; i++) {
    // The outbox hands out sign-in links: only the service role key reads it from outside a browser tab.
    const reply = await fetch(`${backendUrl()}/_dev/mail?to=${encodeURIComponent(address)}`, {
      headers: { authorization: `Bearer ${process.env.E2E_SERVICE_KEY ?? ""}` },
    });
    const mails = ((await reply.json()) as { messages: Mail[] }).messages.filter((m) => m.kind === "recovery");
    if (mails.length >= count) return mails[mails.length - 1]!.links[0]!;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no reset mail reached ${address}`);
}

/**
 * Waits for the confirmation screen, so the request has been handled by the page before a caller
 * starts looking for the mail.
 */
async function requestReset(page: Page, email: string) {
  await page.goto(appUrl() + "/forgot-password");
  await page.getByTestId("reset-email").fill(email);
  await button(page, "SEND RESET LINK").click();
  await page.getByText("Check Your Email", { exact: true }).waitFor();
}

describe("settings in the browser", () => {
  it("starts with every switch on, keeps a switch turned off across a reload, and offers the reminder only on Android", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await openSettings(page, user);
    for (const name of ["Sound Effects", "Haptic Feedback", "Notifications"])
      expect(await toggle(page, name).isChecked()).toBe(true);
    // This text is awaited before the count below, so that a count of 0 means the switch is not
    // offered and not merely that the page is still drawing.
    await page.getByText("The daily reminder is available in the Android app.", { exact: true }).waitFor();
    expect(await toggle(page, "Daily Study Reminder").count()).toBe(0);

    await toggle(page, "Sound Effects").click();
    // The reload must not overtake the write to storage, or the switch would come back on.
    await page.waitForFunction(() => localStorage.getItem("settings_sound_enabled") === "false");
    await page.reload();
    await page.getByRole("heading", { name: "Settings", exact: true }).waitFor();
    // The stored value may be applied a moment after the heading appears, so this polls the switch
    // instead of reading it once.
    await page.waitForFunction(
      () =>
        document.querySelector('[role=switch][aria-label="Sound Effects"]')?.getAttribute("aria-checked") === "false",
    );
    // Turning one switch off must leave its neighbour alone.
    expect(await toggle(page, "Haptic Feedback").isChecked()).toBe(true);

    await button(page, "About Davadod, v1.0.0").click();
    await page.getByText("Version 1.0.0", { exact: true }).waitFor();
    await page.getByRole("img", { name: "Davadod logo" }).last().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: ".data/e2e-settings-about.png" });
    await context.close();
  });

  it("a new display name is saved to the account and its profile, and a name of spaces is not", async () => {
    const user = await createUser({ template: "frontend-developer", displayName: "Tester" });
    const { page, context } = await newPage();
    await openSettings(page, user);
    await page.screenshot({ path: ".data/e2e-settings.png", fullPage: true });
    await button(page, "Edit Display Name").click();
    const field = page.getByLabel("Your display name", { exact: true });
    expect(await field.inputValue()).toBe("Tester");
    await field.fill("    ");
    await button(page, "SAVE").click();
    // A refused save gives no event to wait for, so the test allows a short pause and then checks
    // that the field is still open.
    await page.waitForTimeout(300);
    expect(await field.isVisible()).toBe(true);

    // The spaces around the name must be trimmed, while the one inside it stays.
    await field.fill("  Ada Lovelace ");
    await button(page, "SAVE").click();
    await toast(page, "Display name updated").waitFor();
    await field.waitFor({ state: "hidden" });
    // The name is kept in two places, the account's metadata and the profile row, and both must
    // change together.
    const { data } = await adminClient().auth.admin.getUserById(user.userId);
    expect(data.user?.user_metadata.display_name).toBe("Ada Lovelace");
    const { data: row } = await user.client.from("profiles").select("display_name").single();
    expect(row?.display_name).toBe("Ada Lovelace");

    // Opening the sheet again without a reload shows that the page itself took over the new name.
    await button(page, "Edit Display Name").click();
    expect(await page.getByLabel("Your display name", { exact: true }).inputValue()).toBe("Ada Lovelace");
    await context.close();
  });

  it("the password sheet refuses a confirmation that differs by a trailing space, then changes the password", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await openSettings(page, user);
    await button(page, "Change Password").click();
    // Five characters, below the minimum of eight, so the length message must appear.
    await page.getByLabel("NEW PASSWORD", { exact: true }).fill("short");
    await button(page, "UPDATE PASSWORD").click();
    await page.getByText("Min 8 characters", { exact: true }).waitFor();
    await page.getByLabel("NEW PASSWORD", { exact: true }).fill("Settings-pass-9");
    // Passwords are compared as typed. Were they trimmed like the display name, the trailing space
    // would vanish and this mismatch would go unnoticed.
    await page.getByLabel("CONFIRM NEW PASSWORD", { exact: true }).fill("Settings-pass-9 ");
    await button(page, "UPDATE PASSWORD").click();
    await page.getByText("Passwords do not match", { exact: true }).waitFor();
    await page.getByLabel("CONFIRM NEW PASSWORD", { exact: true }).fill("Settings-pass-9");
    await button(page, "UPDATE PASSWORD").click();
    await toast(page, "Password updated successfully").waitFor();
    await page.getByLabel("NEW PASSWORD", { exact: true }).waitFor({ state: "hidden" });
    // Signing in from outside the page proves that the backend took the new password, not just
    // that a toast was shown.
    const other = adminClient();
    expect((await other.auth.signInWithPassword({ email: user.email, password: "Settings-pass-9" })).error).toBeNull();
    await context.close();
  });

  it("signing out lands on sign-in, and the next account loads its own roadmap", async () => {
    const first = await createUser({ template: "frontend-developer" });
    const second = await createUser({ template: "backend-developer" });
    // The two templates may share skill titles, so a title found in only one roadmap is picked for
    // each account. Seeing it on the page then tells whose roadmap is loaded.
    const [firstTitles, secondTitles] = [await skillTitles(first), await skillTitles(second)];
    const onlyFirst = firstTitles.find((t) => !secondTitles.includes(t))!;
    const onlySecond = secondTitles.find((t) => !firstTitles.includes(t))!;
    const { page, context } = await newPage();
    await openSignedIn(page, first, "/skill-tree");
    await page.getByText(onlyFirst, { exact: true }).first().waitFor();
    await page.goto(appUrl() + "/settings");
    await page.getByRole("heading", { name: "Settings", exact: true }).waitFor();
    // A review still queued for the first account goes with it.
    const queued = { reviewId: "00000000-0000-4000-8000-000000000001", cardId: "c", rating: 3, userId: first.userId };
    // Planted directly in storage, since the point is what sign-out clears and not how a review
    // gets queued.
    await page.evaluate((q) => localStorage.setItem("review_outbox", JSON.stringify([q])), queued);
    await button(page, "Sign Out").click();
    await page.waitForURL((u) => u.pathname === "/sign-in");
    // Both keys must be gone before anyone else signs in on this browser: the cached roadmap and
    // the queued review belong to the first account.
    expect(await page.evaluate(() => localStorage.getItem("cache_current_roadmap"))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("review_outbox"))).toBeNull();

    // The same page is used on purpose: anything left in its storage by the first account could
    // now show up for the second.
    await signIn(page, second.email, second.password);
    await page.waitForURL((u) => u.pathname === "/dashboard");
    await page.getByTestId("tab-skills").click();
    await page.getByTestId("skill-tree-header").waitFor();
    await page.getByText(onlySecond, { exact: true }).first().waitFor();
    // Counted only after the second account's title is visible, since an empty page would also
    // give 0.
    expect(await page.getByText(onlyFirst, { exact: true }).count()).toBe(0);
    await context.close();
  });

  it("a sign-out the backend cannot be reached for says so and keeps the user signed in", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await openSettings(page, user);
    // Only the logout call fails as if offline; other requests still go through, so the page stays
    // usable.
    await page.route("**/auth/v1/logout**", (route) => route.abort("internetdisconnected"));
    await button(page, "Sign Out").click();
    await page.getByRole("alert").waitFor();
    // Leaves time for a late redirect to happen, which an immediate look at the path would miss.
    await page.waitForTimeout(500);
    expect(path(page)).toBe("/settings");
    // The session must still be in storage. The key is passed as an argument because the function
    // runs in the browser, where the test's own variables don't exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey())).not.toBeNull();
    await context.close();
  });

  it("feedback is refused when too short, sent once however fast it is tapped, and listed for the developer", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await openSettings(page, user);
    await button(page, "Send Feedback").click();
    await page.waitForURL((u) => u.pathname === "/feedback");
    const message = page.getByLabel("Your message", { exact: true });
    // Thirteen characters with the spaces but nine without, so this is refused only if the length
    // is measured after trimming.
    await message.fill("  123456789  ");
    await button(page, "SUBMIT FEEDBACK").click();
    await page.getByText("Please write at least 10 characters", { exact: true }).waitFor();

    await page.getByRole("radio", { name: "Bug Report", exact: true }).click();
    await message.fill("  The timer skips a second  ");
    // A double click sends two taps in quick succession; the list below must still hold a single
    // message, trimmed and with the chosen category.
    await button(page, "SUBMIT FEEDBACK").dblclick();
    await page.getByText("Thank You!", { exact: true }).waitFor();
    expect(await feedbackFrom(user.email)).toEqual([
      expect.objectContaining({ category: "Bug Report", message: "The timer skips a second" }),
    ]);
    await page.screenshot({ path: ".data/e2e-feedback-thanks.png" });
    await button(page, "BACK TO SETTINGS").click();
    await page.waitForURL((u) => u.pathname === "/settings");
    await context.close();
  });

  it("exports the user's own rows as JSON and the journal as Markdown, as two downloads", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const other = await createUser({ template: "frontend-developer" });
    // The second user gets a journal entry of the same form, so that a leak of another account's
    // rows into the export would be noticed.
    for (const u of [user, other]) {
      await u.client
        .from("adventure_log")
        .insert({ user_id: u.userId, topic: `Notes of ${u.email}`, duration_minutes: 0 })
        .throwOnError();
    }
    const { page, context } = await newPage({ acceptDownloads: true });
    await openSettings(page, user);
    const downloads: Download[] = [];
    // Listening starts before the click, or a quick first download could be missed.
    page.on("download", (d) => downloads.push(d));
    await button(page, "Export my data").click();
    await toast(page, "Your data is exported: all of it as JSON, and your journal as Markdown.").waitFor();
    // The toast may appear before the second file has started, so this waits up to about 5 seconds
    // for both.
    for (let i = 0; i < 50 && downloads.length < 2; i++) await page.waitForTimeout(100);
    const day = new Date().toISOString().slice(0, 10);
    // The order matters below too: the first download is read as JSON, the second as Markdown. The
    // names carry the UTC date.
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([
      `davadod-data-${day}.json`,
      `davadod-journal-${day}.md`,
    ]);
    // `path` resolves once the download has finished, so the file is complete when it is read.
    const read = async (d: Download) => readFileSync((await d.path())!, "utf8");
    const data = JSON.parse(await read(downloads[0]!)) as { tables: Record<string, { id: string }[]> };
    const { data: roadmaps } = await user.client.from("roadmaps").select("id").throwOnError();
    expect(data.tables.roadmaps!.map((r) => r.id)).toEqual(roadmaps!.map((r) => r.id));
    expect(data.tables.profiles!.map((r) => r.id)).toEqual([user.userId]);
    // Searching the whole text for the other user's id covers every exported table, not just the
    // two compared above.
    expect(JSON.stringify(data)).not.toContain(other.userId);
    const journal = await read(downloads[1]!);
    // A journal topic becomes a second-level Markdown heading.
    expect(journal).toContain(`## Notes of ${user.email}`);
    expect(journal).not.toContain(other.email);
    await context.close();
  });

  it("deleting the account needs the typed word, then removes it: sign-in lands, the old password fails", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await openSettings(page, user);
    // A leftover key planted to show that deletion also clears local storage; the check near the
    // end would list it if it survived.
    await page.evaluate(() => localStorage.setItem("ascend_end_time", "123"));
    await button(page, "Delete Account").click();
    const confirm = page.getByLabel("Type DELETE to confirm", { exact: true });
    // The word is case-sensitive: lower case is refused with a toast and the account stays.
    await confirm.fill("delete");
    await button(page, "PERMANENTLY DELETE ACCOUNT").click();
    await toast(page, "Please type DELETE to confirm").waitFor();
    await page.screenshot({ path: ".data/e2e-settings-delete.png" });

    // Once the account is gone nothing more is asked of the backend in its name.
    let gone = false;
    const after: string[] = [];
    // Both listeners are set before the final click. `gone` turns true when the delete call
    // answers with success, and any backend request that starts after that is noted by method and
    // path.
    page.on("request", (r) => {
      if (gone && r.url().startsWith(backendUrl())) after.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    page.on("response", (r) => {
      if (r.url().includes("/functions/v1/delete-user-account") && r.ok()) gone = true;
    });
    // Spaces around the word are accepted, unlike the wrong case above.
    await confirm.fill("  DELETE ");
    await button(page, "PERMANENTLY DELETE ACCOUNT").click();
    await page.waitForURL((u) => u.pathname === "/sign-in");
    // Waiting until the network is quiet gives stray requests time to show up before the list is
    // checked.
    await page.waitForLoadState("networkidle");
    expect(after).toEqual([]);
    // Keys starting with "sb-" are left out of this check; every other key must be gone.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith("sb-")))).toEqual([]);
    const { data } = await adminClient().from("profiles").select("id").eq("id", user.userId);
    expect(data).toEqual([]);

    // The same credentials that worked before must now be refused, which shows that the login went
    // along with the profile row.
    await signIn(page, user.email, user.password);
    await toast(page, "Incorrect email or password.").waitFor();
    await context.close();
  });
});

describe("a password reset in the browser", () => {
  it("the mailed link opens the change-password form, and the new password signs in", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await requestReset(page, user.email);
    const link = await lastRecoveryLink(user.email);

    // Opened in the page that asked for the reset; the cases further down show that a different
    // browser context is turned away.
    await page.goto(link);
    await page.waitForURL((u) => u.pathname === "/reset-password");
    await page.getByRole("heading", { name: "Change Password", exact: true }).waitFor();
    await page.getByLabel("NEW PASSWORD", { exact: true }).fill("Brand-new-pass-8");
    await page.getByLabel("CONFIRM NEW PASSWORD", { exact: true }).fill("Brand-new-pass-8 ");
    await button(page, "UPDATE PASSWORD").click();
    await page.getByText("Passwords do not match", { exact: true }).waitFor();
    await page.getByLabel("CONFIRM NEW PASSWORD", { exact: true }).fill("Brand-new-pass-8");
    await button(page, "UPDATE PASSWORD").click();
    await toast(page, "Password updated successfully").waitFor();
    await page.waitForURL((u) => u.pathname === "/dashboard");

    // A new context has no stored session, so reaching the dashboard there depends on the new
    // password alone.
    const fresh = await newPage();
    await fresh.page.goto(appUrl() + "/sign-in");
    await signIn(fresh.page, user.email, "Brand-new-pass-8");
    await fresh.page.waitForURL((u) => u.pathname === "/dashboard");
    await fresh.context.close();
    await context.close();
  });

  // Each row gives the words for the test name and whether the link is used up first. In both
  // cases it is then opened in a context that did not request it.
  it.each([
    ["opened in another browser", false],
    ["opened a second time", true],
  ])("a link %s lands on sign-in saying so, and offers a new one", async (_name, reuse) => {
    const user = await createUser({ template: "frontend-developer" });
    const asker = await newPage();
    await requestReset(asker.page, user.email);
    const link = await lastRecoveryLink(user.email);
    // Requests the link once from outside the browser to spend it. The redirect is not followed,
    // since the visit itself is what counts.
    if (reuse) await fetch(link, { redirect: "manual" });

    const { page, context } = await newPage();
    await page.goto(link);
    await page.waitForURL((u) => u.pathname === "/sign-in");
    // Anchored at the start only, so the wording after this opening can change without breaking
    // the test.
    await page.getByText(/^This password reset link can't be used here/).waitFor();
    expect(path(page)).toBe("/sign-in");
    await page.screenshot({ path: `.data/e2e-reset-unusable-${reuse ? "used" : "elsewhere"}.png` });
    // The way out of the dead link must lead back to the form where a new mail can be requested.
    await button(page, "Send a new link").click();
    await page.waitForURL((u) => u.pathname === "/forgot-password");
    await asker.context.close();
    await context.close();
  });
});
