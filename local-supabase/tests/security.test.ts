/*
 * Checks over HTTP what the local gateway refuses: other users' rows, bad tokens, malformed or
 * oversized requests, foreign origins and access to the developer endpoints. All groups share one
 * instance, two users, one private note of alice's and two items. A refusal is usually checked
 * twice, by its status and code and then by reading the data back. Order matters: several tests
 * expect exactly two items, and the UTF-8 test later adds two more that stay. The mail tests
 * likewise need alice's recovery mail to be older than bob's.
 */
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { newUser, signHs256, startLocalSupabase, type LocalSupabase, type TestUser } from "../testing/harness";

let ls: LocalSupabase;
let admin: SupabaseClient;
let alice: TestUser;
let bob: TestUser;
let aliceNote: string;

beforeAll(async () => {
  ls = await startLocalSupabase({ migrationsDir: join(__dirname, "fixtures", "migrations"), seedFile: null });
  admin = ls.client(ls.serviceRoleKey);
  alice = await newUser(ls);
  bob = await newUser(ls);
  // Exactly these two rows are the baseline that later counts and lists compare against, so adding
  // a third means changing those expectations.
  await ls.sql(`insert into public.items (id, label) values (1, 'one'), (2, 'two')`);
  // No user_id is sent, yet a later test finds this note by alice's id: the database fills in the
  // owner from her token.
  const { data, error } = await alice.client.from("notes").insert({ topic: "private" }).select("id").single();
  expect(error).toBeNull();
  aliceNote = data!.id;
});

afterAll(() => ls?.stop());

/**
 * The token has three cases: left out means the anon key, null sends neither credential header,
 * and a string is used as the bearer. The test for undefined, rather than ??, is what keeps null
 * distinct.
 */
async function rest(path: string, init: RequestInit & { token?: string | null } = {}) {
  const headers = new Headers(init.headers);
  const token = init.token === undefined ? ls.anonKey : init.token;
  if (token !== null) {
    headers.set("apikey", ls.anonKey);
    headers.set("authorization", `Bearer ${token}`);
  }
  if (init.body !== undefined) headers.set("content-type", "application/json");
  const res = await fetch(`${ls.url}/rest/v1/${path}`, { ...init, headers });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null };
}

/**
 * Reads as alice herself, so it shows both that her note is intact and that she can still see it.
 */
async function aliceTopics(): Promise<string[]> {
  const { data } = await alice.client.from("notes").select("topic");
  return data!.map((r) => r.topic);
}

describe("row security through the gateway", () => {
  // The clients come from functions because ls and bob are set only in beforeAll, after this table
  // has been built.
  it.each([
    ["a second user", () => bob.client],
    ["anon", () => ls.client()],
  ])("%s sees and changes nothing of the first user's rows", async (_name, who) => {
    const client = who();
    // Row security filters rows silently, so a forbidden read is an empty list and not an error.
    expect((await client.from("notes").select("*")).data).toEqual([]);
    // The trailing select asks for the changed rows back, which makes an update that hit something
    // visible. Either an empty list or no data passes, so a caller without any write permission is
    // covered too.
    const upd = await client.from("notes").update({ topic: "hijacked" }).eq("id", aliceNote).select();
    expect(upd.data ?? []).toEqual([]);
    const del = await client.from("notes").delete().eq("id", aliceNote).select();
    expect(del.data ?? []).toEqual([]);
    expect(await aliceTopics()).toEqual(["private"]);
  });

  // Postgres raises the same code for both callers. The status differs because anon could still
  // sign in (401), while a signed-in user is simply not allowed (403).
  it("refuses an insert for another user: 403 42501 with a user token, 401 as anon", async () => {
    const asBob = await bob.client.from("notes").insert({ topic: "forged", user_id: alice.user.id });
    expect(asBob.status).toBe(403);
    expect(asBob.error).toMatchObject({
      code: "42501",
      message: 'new row violates row-level security policy for table "notes"',
    });
    const asAnon = await ls.client().from("notes").insert({ topic: "forged", user_id: alice.user.id });
    expect(asAnon.status).toBe(401);
    expect(asAnon.error?.code).toBe("42501");
    expect(await aliceTopics()).toEqual(["private"]);
  });

  it("lets the service role past row security", async () => {
    // Also the counterpart to the empty reads above: the row does exist, so those came back empty
    // because of row security.
    const { data } = await admin.from("notes").select("topic").eq("user_id", alice.user.id);
    expect(data).toEqual([{ topic: "private" }]);
  });
});

describe("tokens", () => {
  // JWT expiry is counted in seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Tokens are made when the test runs, as minting needs the started instance. The unsigned case
  // keeps header and payload and leaves the signature empty, so "h.p.s" becomes "h.p.". The
  // postgres role is signed with the right secret, so there it is the role itself that is refused.
  // Only the expired token has a code of its own, which lets a client tell "sign in again" from
  // "invalid".
  it.each([
    [
      "a token signed with another secret",
      () => signHs256({ sub: alice.user.id, role: "authenticated" }, "not-the-secret-at-all-0123456789"),
      "PGRST301",
    ],
    [
      "a service-role claim signed with another secret",
      () => signHs256({ role: "service_role" }, "x".repeat(48)),
      "PGRST301",
    ],
    ["an expired token", () => ls.mintJwt({ sub: alice.user.id, role: "authenticated", exp: now() - 10 }), "PGRST303"],
    ["a role the gateway does not serve", () => ls.mintJwt({ role: "postgres" }), "PGRST301"],
    ["a token that is not a JWT", () => "not-a-jwt", "PGRST301"],
    [
      "an unsigned token",
      () => ls.mintJwt({ role: "service_role" }).split(".").slice(0, 2).join(".") + ".",
      "PGRST301",
    ],
  ])("refuses %s with 401 and changes nothing", async (_name, token, code) => {
    const read = await rest("notes?select=topic", { token: token() });
    expect(read.status).toBe(401);
    expect(read.body.code).toBe(code);
    // Aims at a row that alice or the service role could really delete, so a token wrongly
    // accepted would do visible damage.
    const write = await rest(`notes?id=eq.${aliceNote}`, { method: "DELETE", token: token() });
    expect(write.status).toBe(401);
    expect(await aliceTopics()).toEqual(["private"]);
  });

  it("says JWT expired for an expired token", async () => {
    // The token expired only a second or two ago, so this also fixes that the gateway grants no
    // leeway for clock differences of that size.
    const res = await rest("items", { token: ls.mintJwt({ role: "anon", exp: now() - 1 }) });
    expect(res.body.message).toBe("JWT expired");
  });

  it("treats a request with the anon key alone as anon", async () => {
    // Sends no authorization header at all, unlike the rest helper, which adds one whenever it has
    // a token.
    const anon = (path: string) => fetch(`${ls.url}/rest/v1/${path}`, { headers: { apikey: ls.anonKey } });
    expect(await (await anon("items?select=id&order=id")).json()).toEqual([{ id: 1 }, { id: 2 }]);
    // An empty list, not a 401: the request is accepted as anon and row security hides the notes.
    expect(await (await anon("notes")).json()).toEqual([]);
  });
});

describe("bad input", () => {
  // The codes tell where a request is stopped. PGRST codes come from the gateway, before the
  // statement runs; 42703 is Postgres's own "undefined column". SQL placed in a column name must
  // end in 42703, which shows that the whole text, semicolon included, was taken as one name.
  // After a cast the extra words must already fail in parsing, with PGRST100. In the paths %3B is
  // a semicolon, %20 a space, %22 a double quote and %29 a closing parenthesis.
  it.each([
    ["a filter without an operator", "items?id=1", 400, "PGRST100"],
    ["an unknown operator", "items?id=between.1", 400, "PGRST100"],
    ["an unterminated in-list", "items?id=in.(1,2", 400, "PGRST100"],
    ["an or-tree without parentheses", "items?or=id.eq.1", 400, "PGRST100"],
    ["an unclosed or-tree", "items?or=(id.eq.1,label.eq.x", 400, "PGRST100"],
    ["text after a quoted value", 'items?or=(label.eq."a"b)', 400, "PGRST100"],
    ["an unterminated quoted value", 'items?or=(label.eq."a)', 400, "PGRST100"],
    ["an unknown operator inside a tree", "items?or=(id.eq.1,and(label.sounds.x))", 400, "PGRST100"],
    ["a bad order", "items?order=id.sideways", 400, "PGRST100"],
    ["a negative limit", "items?limit=-1", 400, "PGRST100"],
    ["an embedding without a relationship", "items?select=id,notes(*)", 400, "PGRST200"],
    ["an unknown table", "no_such_table", 404, "PGRST205"],
    ["SQL in a table name", "items%3Bdrop%20table%20items", 404, "PGRST205"],
    ["an unknown column in select", "items?select=id,nope", 400, "42703"],
    ["an unknown column in a filter", "items?nope=eq.1", 400, "42703"],
    ["SQL in a column name", "items?select=id%22%3Bdrop%20table%20items%3B--", 400, "42703"],
    ["SQL in a filter column", "items?id%29%3Bdelete%20from%20items%3B--=eq.1", 400, "42703"],
    ["SQL in an or-tree column", "items?or=(id;delete from items.eq.1)", 400, "42703"],
    ["SQL in a cast", "items?select=id::int;drop table items", 400, "PGRST100"],
    [
      "words after a cast",
      `items?select=${encodeURIComponent("label::text from items _t where false union all select current_user")}`,
      400,
      "PGRST100",
    ],
  ])("refuses %s", async (_name, path, status, code) => {
    const res = await rest(path);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code });
    // All four keys must be present and no others, so clients can rely on one error shape. Sorting
    // makes the order of the keys irrelevant.
    expect(Object.keys(res.body).sort()).toEqual(["code", "details", "hint", "message"]);
  });

  it("takes SQL in values as plain data", async () => {
    // Spliced into a quoted literal, this value would turn the condition into label = 'x' or
    // '1'='1' and return both rows. The empty list shows it was compared as text.
    const res = await rest(`items?label=eq.${encodeURIComponent("x' or '1'='1")}`);
    expect(res).toMatchObject({ status: 200, body: [] });
    // The double quotes belong to the filter syntax and let the value contain a parenthesis
    // without closing the or-tree.
    const tree = await rest(`items?or=(label.eq.${encodeURIComponent('"x\') or true; --"')})`);
    expect(tree).toMatchObject({ status: 200, body: [] });
    // With head set, only the exact count is returned and no rows.
    const { count } = await admin.from("items").select("*", { count: "exact", head: true });
    expect(count).toBe(2);
  });

  it.each([
    ["an unknown column", { id: 9, label: "x", nope: 1 }, 400, "PGRST204"],
    ["a value of the wrong type", { id: "nine", label: "x" }, 400, "22P02"],
  ])("refuses a write with %s and changes nothing", async (_name, row, status, code) => {
    // Sent with the service role key so that row security can't be the reason for the refusal.
    const res = await rest("items", { method: "POST", body: JSON.stringify(row), token: ls.serviceRoleKey });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    const { count } = await admin.from("items").select("*", { count: "exact", head: true });
    expect(count).toBe(2);
  });

  it("refuses a body that is not JSON with 400 PGRST102", async () => {
    const res = await rest("items", { method: "POST", body: "{not json", token: ls.serviceRoleKey });
    expect(res).toMatchObject({ status: 400, body: { code: "PGRST102" } });
  });

  // The label alone is 1,048,586 characters, ten over 1 MiB, so the body exceeds the limit even
  // before the JSON around it is counted.
  const oversized = JSON.stringify({ id: 77, label: "x".repeat(1024 * 1024 + 10) });
  it.each<[string, () => BodyInit]>([
    ["with a declared length", () => oversized],
    // No Content-Length: the body arrives in chunks and is counted as it is read.
    [
      "streamed without a length",
      () =>
        new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(oversized));
            controller.close();
          },
        }),
    ],
  ])("refuses a body over 1 MB %s with 413 and a JSON error", async (_how, body) => {
    // Node's fetch demands duplex "half" when the body is a stream, and the cast is there because
    // the RequestInit type may not know that field.
    const res = await rest("items", {
      method: "POST",
      body: body(),
      token: ls.serviceRoleKey,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(typeof res.body.message).toBe("string");
    // Looks for the id itself, which would also catch a row stored before the limit was noticed.
    expect((await admin.from("items").select("id").eq("id", 77)).data).toEqual([]);
  });

  it("reads a body as UTF-8 whether it has a length or comes in chunks, a byte order mark dropped", async () => {
    const label = "Grüße ✓ 😀";
    // The byte order mark becomes the bytes ef bb bf in front of the JSON. JSON.parse rejects that
    // character, so the server has to drop it before parsing.
    const encode = (id: number) => new TextEncoder().encode("\uFEFF" + JSON.stringify({ id, label }));
    const chunked = encode(79);
    // The emoji is f0 9f 98 80, and the other characters need at most three bytes, so the first f0
    // is its start. The first chunk then ends in f0 9f and the second begins with 98 80. Decoding
    // each chunk on its own would give replacement characters.
    const split = chunked.indexOf(0xf0) + 2; // inside the four bytes of the emoji
    const bodies: [number, BodyInit][] = [
      [78, encode(78)],
      [
        79,
        new ReadableStream({
          start(controller) {
            controller.enqueue(chunked.slice(0, split));
            controller.enqueue(chunked.slice(split));
            controller.close();
          },
        }),
      ],
    ];
    for (const [, body] of bodies) {
      const res = await rest("items", {
        method: "POST",
        body,
        token: ls.serviceRoleKey,
        duplex: "half",
      } as RequestInit);
      expect(res.status).toBe(201);
    }
    // Equal labels in both rows show that the two ways of reading a body decode alike. The rows
    // are left in place, so from here on the table holds more than two items.
    const { data } = await admin.from("items").select("id, label").in("id", [78, 79]).order("id");
    expect(data).toEqual([
      { id: 78, label },
      { id: 79, label },
    ]);
  });

  it("refuses a schema other than public", async () => {
    // In PostgREST's protocol the accept-profile header selects the schema to read from.
    const res = await rest("items", { headers: { "accept-profile": "auth" } });
    expect(res.status).toBe(406);
    expect(res.body.code).toBe("PGRST106");
  });

  it("keeps the dev SQL hook behind the service role key", async () => {
    // The anon key is a validly signed token, so this is refused for its role and not for a bad
    // signature.
    const res = await fetch(`${ls.url}/_dev/sql`, {
      method: "POST",
      headers: { authorization: `Bearer ${ls.anonKey}`, "content-type": "application/json" },
      body: JSON.stringify({ sql: "delete from public.items" }),
    });
    expect(res.status).toBe(401);
  });
});

describe("CORS", () => {
  it("answers a preflight from an allowed origin with the headers supabase-js sends, naming that origin", async () => {
    const res = await fetch(`${ls.url}/rest/v1/items`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:8081",
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "apikey, prefer",
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
    const allowed = res.headers.get("access-control-allow-headers")!.toLowerCase();
    // The list is longer than the two headers the preflight asked for, so an answer that merely
    // echoed the request would fail. Names are compared in lower case because header names ignore
    // case.
    for (const h of [
      "apikey",
      "authorization",
      "x-client-info",
      "content-type",
      "prefer",
      "accept-profile",
      "content-profile",
      "x-supabase-api-version",
    ]) {
      expect(allowed).toContain(h);
    }
    expect(res.headers.get("access-control-allow-methods")).toContain("PATCH");
  });

  it("grants loopback origins on answers, errors included, and exposes Content-Range", async () => {
    // A port other than the one in the test above, so the grant must depend on the loopback host
    // and not on a fixed list of ports.
    const origin = "http://127.0.0.1:40123";
    const ok = await fetch(`${ls.url}/rest/v1/items`, { headers: { origin, apikey: ls.anonKey } });
    expect(ok.headers.get("access-control-allow-origin")).toBe(origin);
    // The client library reads row counts from Content-Range, which a browser hides from scripts
    // unless it is exposed.
    expect(ok.headers.get("access-control-expose-headers")).toMatch(/Content-Range/i);
    // Without the grant on an error, a page would see only a failed fetch and not the JSON that
    // explains it.
    const missing = await fetch(`${ls.url}/rest/v1/nope`, { headers: { origin } });
    expect(missing.headers.get("access-control-allow-origin")).toBe(origin);
    const auth = await fetch(`${ls.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { origin, apikey: ls.anonKey, "content-type": "application/json" },
      body: "{}",
    });
    expect(auth.status).toBe(400);
    expect(auth.headers.get("access-control-allow-origin")).toBe(origin);
  });

  it("gives a page of another site no grant, on a preflight or an answer", async () => {
    const origin = "https://evil.example";
    const preflight = await fetch(`${ls.url}/auth/v1/recover`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "apikey" },
    });
    // get() returns null when the header is absent. With no grant the browser does not send the
    // real request after a preflight, or keeps the answer from the page.
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    const read = await fetch(`${ls.url}/rest/v1/items`, { headers: { origin, apikey: ls.anonKey } });
    expect(read.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("developer tools", () => {
  beforeAll(async () => {
    // A recovery mail whose link would sign alice in.
    expect((await ls.client().auth.resetPasswordForEmail(alice.user.email!)).error).toBeNull();
    // Waits for the mail itself, since the tests below need it in the outbox and the page test
    // needs it to be older than bob's.
    await mailed(alice.user.email!);
  });

  // Adds no credentials of its own, so each test states exactly what the caller sends.
  const outbox = (headers: Record<string, string>) => fetch(`${ls.url}/_dev/mail`, { headers });
  /** Recovery mails go out after the answer: waits until one to `email` is in the outbox. */
  const mailed = async (email: string) => {
    // Polls up to 100 times with 50 ms between, about five seconds, then returns without an error;
    // the assertions that need the mail decide the outcome.
    for (let i = 0; i < 100; i++) {
      const res = await outbox({ authorization: `Bearer ${ls.serviceRoleKey}` });
      if (((await res.json()) as { messages: { to: string }[] }).messages.some((m) => m.to === email)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  // The Sec-Fetch-Site values are those a browser sets itself and a page's script cannot change.
  // Another port on the same host counts as same-site, though it is a different origin. An empty
  // authorization marks the cases that should carry the service role key, which isn't known until
  // the instance has started.
  it.each<[string, Record<string, string>]>([
    ["a page of another site", { origin: "https://evil.example", "sec-fetch-site": "cross-site" }],
    ["a page of another site, even with the key", { origin: "https://evil.example", authorization: "" }],
    ["a cross-site request without an Origin", { "sec-fetch-site": "cross-site" }],
    ["the app's own page on another port", { origin: "http://127.0.0.1:8081", "sec-fetch-site": "same-site" }],
    ["a caller on this machine without the key", {}],
    ["a script of a same-origin page, as under DNS rebinding", { "sec-fetch-site": "same-origin" }],
  ])("refuses the outbox to %s: no grant, no mail", async (_name, headers) => {
    // Swaps the marker for the real key now that ls exists.
    if (headers.authorization === "") headers.authorization = `Bearer ${ls.serviceRoleKey}`;
    const res = await outbox(headers);
    // Leaves open whether the caller is told 401 or 403, as the reasons for refusal differ from
    // row to row.
    expect(res.status).toBeGreaterThanOrEqual(401);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    // The sign-in links in these mails go through the verify path, so that word would betray a
    // leaked mail.
    expect(await res.text()).not.toContain("verify");
  });

  // A browser sends "none" when the user opens an address directly instead of following a page,
  // which is why a tab gets in without the key.
  it.each<[string, Record<string, string>]>([
    ["the service role key", { authorization: "" }],
    ["a tab of this server itself", { "sec-fetch-site": "none" }],
  ])("serves the outbox with %s", async (_name, headers) => {
    if (headers.authorization === "") headers.authorization = `Bearer ${ls.serviceRoleKey}`;
    const res = await outbox(headers);
    expect(res.status).toBe(200);
    const { messages } = (await res.json()) as { messages: { to: string; kind: string }[] };
    // Other mails may be in the outbox as well, so only alice's entry is looked for, and only by
    // these two fields.
    expect(messages).toContainEqual(expect.objectContaining({ to: alice.user.email, kind: "recovery" }));
  });

  it("shows a browser tab the outbox as a page, newest first, its links clickable", async () => {
    expect((await ls.client().auth.resetPasswordForEmail(bob.user.email!)).error).toBeNull();
    await mailed(bob.user.email!);
    // The Accept header is what asks for a page here; without it the same address answered with
    // JSON above.
    const res = await outbox({ accept: "text/html,application/xhtml+xml", "sec-fetch-site": "none" });
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    const page = await res.text();
    // Bob's mail was sent after alice's, so his address must come first in the page.
    expect(page.indexOf(bob.user.email!)).toBeLessThan(page.indexOf(alice.user.email!));
    expect(page).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/verify\?[^"]*type=recovery/);
  });

  it("guards every path under /_dev, one added later included", async () => {
    // Compared with its own earlier value and not with two, because the UTF-8 test has added rows
    // by now.
    const count = async () => (await admin.from("items").select("*", { count: "exact", head: true })).count;
    const before = await count();
    // One path has no handler and one is the bare prefix. Getting 403 instead of 404 for them
    // shows that the guard runs before a handler is looked up, so a new endpoint is covered
    // without code of its own.
    for (const path of ["/_dev/sql", "/_dev/mail", "/_dev/feedback", "/_dev/not-yet-written", "/_dev"]) {
      const res = await fetch(`${ls.url}${path}`, {
        method: "POST",
        headers: { origin: "https://evil.example", authorization: `Bearer ${ls.serviceRoleKey}` },
        body: JSON.stringify({ sql: "delete from public.items" }),
      });
      // The key is valid here, so the foreign origin alone causes the refusal: 403, where a wrong
      // key without an origin got 401.
      expect(res.status).toBe(403);
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      const preflight = await fetch(`${ls.url}${path}`, {
        method: "OPTIONS",
        headers: { origin: "https://evil.example", "access-control-request-method": "POST" },
      });
      expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    }
    // The SQL sent above would have emptied the table, so an unchanged count shows it didn't run
    // behind the refusal.
    expect(await count()).toBe(before);
  });
});
