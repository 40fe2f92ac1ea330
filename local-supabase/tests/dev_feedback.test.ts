// The developer's list of stored feedback, for installs where notify-feedback has no webhook to deliver to.
import { newUser, startLocalSupabase, type LocalSupabase } from "../testing/harness";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(() => h?.stop());

async function send(accessToken: string, category: string, message: string): Promise<number> {
  const res = await fetch(`${h.url}/functions/v1/notify-feedback`, {
    method: "POST",
    headers: { apikey: h.anonKey, Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ category, message }),
  });
  await res.text();
  return res.status;
}

it("lists every stored message with its sender, oldest first, and nothing that was refused", async () => {
  const ada = await newUser(h);
  const bob = await newUser(h);
  expect(await send(ada.session.access_token, "Bug Report", "  The timer skips a second  ")).toBe(200);
  expect(await send(bob.session.access_token, "Other", "too short")).toBe(400);
  expect(await send(bob.session.access_token, "UI/UX", "The chips wrap nicely")).toBe(200);

  const res = await fetch(`${h.url}/_dev/feedback`, { headers: { authorization: `Bearer ${h.serviceRoleKey}` } });
  expect(res.status).toBe(200);
  const { messages } = (await res.json()) as { messages: Record<string, unknown>[] };
  expect(messages.map(({ email, category, message, forwarded }) => ({ email, category, message, forwarded }))).toEqual([
    { email: ada.user.email, category: "Bug Report", message: "The timer skips a second", forwarded: false },
    { email: bob.user.email, category: "UI/UX", message: "The chips wrap nicely", forwarded: false },
  ]);
  expect(Number.isNaN(Date.parse(String(messages[0]!.createdAt)))).toBe(false);
});

it("names no sender to a caller without the key, and shows a browser tab a page, newest first", async () => {
  const ada = await newUser(h);
  expect(await send(ada.session.access_token, "Other", "First of two <b>messages</b>")).toBe(200);
  expect(await send(ada.session.access_token, "Other", "Second of two messages")).toBe(200);

  const bare = await fetch(`${h.url}/_dev/feedback`);
  expect(bare.status).toBe(401);
  expect(await bare.text()).not.toContain(ada.user.email!);

  const tab = await fetch(`${h.url}/_dev/feedback`, { headers: { accept: "text/html", "sec-fetch-site": "none" } });
  expect(tab.headers.get("content-type")).toMatch(/^text\/html/);
  const page = await tab.text();
  expect(page.indexOf("Second of two")).toBeLessThan(page.indexOf("First of two"));
  expect(page).toContain("First of two &lt;b&gt;messages&lt;/b&gt;");
  expect(page).toContain(ada.user.email!);
});
