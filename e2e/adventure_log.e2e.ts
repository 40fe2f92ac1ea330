/*
 * Exercises the log and reflection screens in a browser and compares what the page shows with the
 * rows the user's own client reads back. Each test creates its own user, so the log starts empty
 * apart from rows that note inserts before the page opens. openLog signs in at the dashboard and
 * then moves inside the running app through pushInApp, while writeNote fills the sheet and leaves
 * the outcome to its caller. Failures and slow answers are produced by intercepting requests by
 * URL, or by taking the browser context offline once the first entries or the empty text are on
 * screen.
 */
import type { Page, Route } from "playwright-core";

import { closeBrowser, newPage } from "./support/browser";
import { backendUrl, createUser, type E2eUser, openSignedIn } from "./support/users";

afterAll(async () => {
  await closeBrowser();
});

const OFFLINE = "No internet connection. Check your network and try again.";
/**
 * Exact names matter here: by default a role name matches as a substring ignoring case, so "SAVE"
 * would also find "SAVE NOTE".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * hasText is a substring match that ignores case, so "CSS Grid" also finds a card titled "CSS Grid
 * areas". Waiting on a locator that matches two cards fails, so topics within a test must stay
 * distinguishable.
 */
const card = (page: Page, topic: string) => page.getByTestId("log-entry-card").filter({ hasText: topic });

/**
 * Navigates the way the app does, through its own router with an extra object: the registry is found
 * on the React tree above a rendered element, and its router is asked to push.
 */
async function pushInApp(page: Page, path: string, extra?: unknown) {
  // The shell is up, though a celebration may cover it.
  await page.getByRole("tab", { name: "Home", includeHidden: true }).waitFor();
  // The callback runs inside the page and cannot see this function's variables, so both values
  // travel as a serialised argument. A missing extra crosses as null and becomes undefined again
  // before the push.
  await page.evaluate(
    ([path, extra]) => {
      type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } };
      type Registry = { elements: Map<{ name: string }, { value: unknown }> };
      const el = document.querySelector("[role='tablist']")!;
      // React DOM keeps an element's fiber under a property whose name ends in a random suffix, so
      // the key is found by its prefix.
      const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$"))!;
      let fiber: Fiber | null = (el as unknown as Record<string, Fiber>)[key]!;
      // Climbs parent by parent until a node's value prop holds an elements Map. If the root is
      // passed without a match, fiber is null and the next read throws, which fails the test at
      // this point.
      while (fiber && !((fiber.memoizedProps?.value as Registry | undefined)?.elements instanceof Map))
        fiber = fiber.return;
      const registry = fiber!.memoizedProps!.value as Registry;
      // The Map is keyed by provider objects rather than strings, so get() with a name would find
      // nothing; the entries are searched by the key's name instead.
      const router = [...registry.elements].find(([p]) => p.name === "appRouterProvider")![1].value as {
        push(path: string, extra?: unknown): Promise<unknown>;
      };
      // The promise is deliberately not awaited, so pushInApp can return before the new screen is
      // drawn. Callers wait for the URL or for an element themselves.
      void router.push(path, extra ?? undefined);
    },
    [path, extra ?? null] as const,
  );
}

async function openLog(page: Page, user: E2eUser) {
  await openSignedIn(page, user, "/dashboard");
  await pushInApp(page, "/adventure-log");
  await page.waitForURL(/\/adventure-log$/);
  await page.getByTestId("adventure-log-screen").waitFor();
}

/**
 * The client reports a failed insert in its result instead of throwing, so the error is rethrown
 * to stop the test at the seeding step.
 */
async function note(user: E2eUser, topic: string, reflection: string | null) {
  const { error } = await user.client
    .from("adventure_log")
    .insert({ user_id: user.userId, topic, reflection, duration_minutes: 0 });
  if (error) throw new Error(error.message);
}

/**
 * Rows come oldest first, so expected lists name seeded notes before those written through the
 * page. The fixed column list lets a test compare whole rows without ids or timestamps.
 */
async function stored(user: E2eUser) {
  const { data, error } = await user.client
    .from("adventure_log")
    .select("topic, reflection, duration_minutes, roadmap_id, roadmap_title")
    .order("created_at");
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Returns right after the click, without waiting for the save, because some callers expect it to
 * fail. The returned locator is looked up afresh on each use, so it also finds a sheet that is
 * closed and opened again.
 */
async function writeNote(page: Page, topic: string, notes: string) {
  await button(page, "New").click();
  const sheet = page.getByTestId("new-note-sheet");
  await sheet.getByLabel("Topic *", { exact: true }).fill(topic);
  await sheet.getByLabel("Notes", { exact: true }).fill(notes);
  await button(page, "SAVE NOTE").click();
  return sheet;
}

describe("the adventure log in the browser", () => {
  it("writes a note, finds it by a word of its text in another case, opens, edits and deletes it", async () => {
    const user = await createUser({ template: "frontend-developer" });
    await note(user, "Unrelated", "nothing to see");
    const { page, context } = await newPage();
    await openLog(page, user);
    await card(page, "Unrelated").waitFor();

    // The comma and parentheses are syntax in a PostgREST filter and % is a LIKE wildcard, so this
    // text checks that a search for them is taken literally enough to find the note.
    const sheet = await writeNote(page, "CSS Grid", "Template AREAS (named), 100% width");
    await sheet.waitFor({ state: "detached" });
    await card(page, "CSS Grid").getByText("0 min", { exact: true }).waitFor();
    await card(page, "CSS Grid").getByText("Just now", { exact: true }).waitFor();

    // The phrase occurs in the notes and not in the topic, with the case of both words swapped.
    // The CSS Grid card was already on screen, so the disappearance of "Unrelated" is what shows
    // that the filter has been applied.
    await page.getByLabel("Search topics", { exact: true }).fill("areas (NAMED), 100%");
    await card(page, "Unrelated").waitFor({ state: "detached" });
    await card(page, "CSS Grid").waitFor();

    await button(page, "CSS Grid").click();
    const detail = page.getByTestId("entry-detail-sheet");
    await detail.getByText("REFLECTION", { exact: true }).waitFor();
    // Checks the shape of the date line, not its value: full weekday, month name, unpadded day,
    // four-digit year, then two-digit hours and minutes.
    await detail.getByText(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4} · \d\d:\d\d$/).waitFor();
    await detail.getByRole("button", { name: "EDIT", exact: true }).click();
    const edit = page.getByTestId("edit-entry-sheet");
    await edit.getByLabel("Topic", { exact: true }).fill("  CSS Grid areas ");
    await edit.getByRole("button", { name: "SAVE", exact: true }).click();
    await edit.waitFor({ state: "detached" });
    await card(page, "CSS Grid areas").waitFor();
    // Text filters on the page ignore surrounding whitespace, so the stored row is what proves
    // that "  CSS Grid areas " was trimmed.
    expect((await stored(user)).map((r) => r.topic)).toEqual(["Unrelated", "CSS Grid areas"]);

    await button(page, "CSS Grid areas").click();
    await detail.getByRole("button", { name: "DELETE", exact: true }).click();
    const confirm = page.getByTestId("delete-entry-sheet");
    await confirm.getByText('Delete "CSS Grid areas"?', { exact: true }).waitFor();
    await confirm.getByRole("button", { name: "DELETE", exact: true }).click();
    // The search is still filled in, so deleting its last match must give the no-match text rather
    // than the empty-log text; "Unrelated" still exists. count() does not wait, so it comes after
    // this wait.
    await page.getByText('No entries match "areas (NAMED), 100%"', { exact: true }).waitFor();
    await expect(page.getByText("No entries yet", { exact: true }).count()).resolves.toBe(0);
    await button(page, "Clear search").click();
    await card(page, "Unrelated").waitFor();
    expect((await stored(user)).map((r) => r.topic)).toEqual(["Unrelated"]);
    await context.close();
  });

  it("a note written while the backend is unreachable keeps its sheet and text with a toast, then saves on retry", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { page, context } = await newPage();
    await openLog(page, user);
    await page.getByText("No entries yet", { exact: true }).waitFor();

    // Blocked after the empty log has appeared, so sign-in and the first read succeed and the save
    // is what meets the refused connection.
    await page.route(`${backendUrl()}/**`, (route) => route.abort("connectionrefused"));
    const sheet = await writeNote(page, "Offline thoughts", "written on a train");
    await page.getByRole("alert").filter({ hasText: OFFLINE }).waitFor();
    await expect(sheet.getByLabel("Topic *", { exact: true }).inputValue()).resolves.toBe("Offline thoughts");
    await expect(sheet.getByLabel("Notes", { exact: true }).inputValue()).resolves.toBe("written on a train");

    await page.unroute(`${backendUrl()}/**`);
    await button(page, "SAVE NOTE").click();
    await sheet.waitFor({ state: "detached" });
    await card(page, "Offline thoughts").waitFor();
    // A list of exactly one row shows that the refused attempt stored nothing and the retry did
    // not save twice.
    expect(await stored(user)).toEqual([
      expect.objectContaining({ topic: "Offline thoughts", reflection: "written on a train", duration_minutes: 0 }),
    ]);
    await context.close();
  });

  it("a note whose sheet was closed while the refused save ran tells so, keeps the list, and offers its text back", async () => {
    const user = await createUser({ template: "frontend-developer" });
    await note(user, "Kept entry", null);
    const { page, context } = await newPage();
    await openLog(page, user);
    await card(page, "Kept entry").waitFor();

    let release!: () => void;
    // The executor runs synchronously, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Kept in a variable because unroute removes a predicate route by the same function reference.
    const refused = (url: URL) => url.pathname.startsWith("/rest/v1/");
    await page.route(refused, async (route: Route) => {
      // Reads are refused at once, but the insert hangs until release is called, which leaves time
      // to close the sheet while the save is still running.
      if (route.request().method() === "POST") await held;
      await route.abort("connectionrefused");
    });
    const sheet = await writeNote(page, "Train thoughts", "written between stations");
    // A click aims at the centre by default, where the sheet may lie, so this one is placed near
    // the top of the backdrop.
    await page.getByTestId("sheet-backdrop").click({ position: { x: 200, y: 40 } });
    await sheet.waitFor({ state: "detached" });
    release();
    await page.getByRole("alert").filter({ hasText: "Your text is kept as a draft." }).waitFor();
    await card(page, "Kept entry").waitFor();
    await expect(page.getByText(OFFLINE, { exact: true }).count()).resolves.toBe(0);

    await page.unroute(refused);
    await button(page, "New").click();
    await sheet.getByText("Your unsaved text is back. Save it again.", { exact: true }).waitFor();
    await expect(sheet.getByLabel("Topic *", { exact: true }).inputValue()).resolves.toBe("Train thoughts");
    await expect(sheet.getByLabel("Notes", { exact: true }).inputValue()).resolves.toBe("written between stations");
    await button(page, "SAVE NOTE").click();
    await card(page, "Train thoughts").waitFor();
    expect((await stored(user)).map((r) => r.topic)).toEqual(["Kept entry", "Train thoughts"]);
    await context.close();
  });

  it("offline, a failed search keeps the last entries on screen under the offline banner", async () => {
    const user = await createUser({ template: "frontend-developer" });
    await note(user, "Kept entry", null);
    const { page, context } = await newPage();
    await openLog(page, user);
    await card(page, "Kept entry").waitFor();
    await context.setOffline(true);
    const log = page.getByTestId("adventure-log-screen");
    await log.getByText("No internet connection", { exact: true }).waitFor();
    // The search's request fails at once offline; the entries already loaded stay.
    const searched = page.waitForEvent("requestfailed", (r) => r.url().includes("/rest/v1/adventure_log"));
    // The failure listener is already registered, because a request that fails immediately could
    // be missed by one added after the fill.
    await page.getByLabel("Search topics", { exact: true }).fill("kept");
    await searched;
    await card(page, "Kept entry").waitFor({ timeout: 30_000 });
    await expect(log.getByText(OFFLINE).count()).resolves.toBe(0);
    await context.close();
  });

  it("a slow answer to an earlier search does not replace the answer to the later one", async () => {
    const user = await createUser({ template: "frontend-developer" });
    await note(user, "React hooks", null);
    await note(user, "Redux store", null);
    const { page, context } = await newPage();
    await openLog(page, user);
    await card(page, "React hooks").waitFor();

    let slowDone!: () => void;
    const slow = new Promise<void>((resolve) => (slowDone = resolve));
    const journalReads = (url: URL) => url.pathname === "/rest/v1/adventure_log";
    await page.route(journalReads, async (route: Route) => {
      // The pattern is percent-encoded in the URL, hence the decoding. The closing quote keeps the
      // delay to the first search: "redux" sends "%redux%", which does not contain "%re%" with its
      // quotes.
      if (decodeURIComponent(route.request().url()).includes('"%re%"')) {
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
        // continue() settles when the request is sent on, not when it is answered, so another 300
        // ms lets the late answer reach the page.
        setTimeout(slowDone, 300);
      } else await route.continue();
    });
    const field = page.getByLabel("Search topics", { exact: true });
    // Both topics contain "re", so a late first answer would put two cards back, and the count of
    // one would fail. The first search must really be sent, or slow never resolves.
    await field.fill("re");
    await field.fill("redux");
    await slow;
    await card(page, "Redux store").waitFor();
    await expect(page.getByTestId("log-entry-card").count()).resolves.toBe(1);
    await context.close();
  });

  it("a reflection saved from a directly opened reflection screen is in the log with its minutes and roadmap", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const { data: profile } = await user.client
      .from("profiles")
      .select("current_roadmap_id")
      .eq("id", user.userId)
      .single();
    const roadmapId = profile!.current_roadmap_id as string;
    const { data: roadmap } = await user.client.from("roadmaps").select("title").eq("id", roadmapId).single();
    const roadmapTitle = roadmap!.title as string;
    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    await pushInApp(page, "/reflection", { durationMinutes: 50, roadmapId, roadmapTitle });
    await page.waitForURL(/\/reflection$/);
    const screen = page.getByTestId("reflection-screen");
    await screen.getByText("50 min session completed", { exact: true }).waitFor();
    await expect(button(page, "SAVE NOTE").isDisabled()).resolves.toBe(true);
    await screen.getByLabel("Topic", { exact: true }).fill("SQL joins");
    // Three spaces count as no reflection: the row is expected to hold null, not blanks.
    await screen.getByLabel("Reflection", { exact: true }).fill("   ");
    await button(page, "SAVE NOTE").click();
    await page.waitForURL(/\/dashboard$/);

    await pushInApp(page, "/adventure-log");
    const saved = card(page, "SQL joins");
    await saved.getByText("50 min", { exact: true }).waitFor();
    await saved.getByText(roadmapTitle, { exact: true }).waitFor();
    expect(await stored(user)).toEqual([
      {
        topic: "SQL joins",
        reflection: null,
        duration_minutes: 50,
        roadmap_id: roadmapId,
        roadmap_title: roadmapTitle,
      },
    ]);
    await context.close();
  });
});
