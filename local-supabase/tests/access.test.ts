// What reaches the API at all: the project's key, and the name the request is addressed to.
import { request } from "node:http";
import { join } from "node:path";
import { allowedHost, hostName } from "../src/host";
import { signHs256, startLocalSupabase, newUser, type LocalSupabase, type TestUser } from "../testing/harness";

let ls: LocalSupabase;
let alice: TestUser;

beforeAll(async () => {
  // The server and alice are shared by the tests below, and no seed runs, so the rows the tests
  // see come from the fixture migrations alone.
  ls = await startLocalSupabase({ migrationsDir: join(__dirname, "fixtures", "migrations"), seedFile: null });
  alice = await newUser(ls);
});

// The optional call covers a start that failed in beforeAll, where ls was never assigned.
afterAll(() => ls?.stop());

/** A request with a Host header of its own, which fetch does not let a caller set. */
function withHost(
  host: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  // The socket goes to the server's real address, whatever name the Host header carries, so a
  // made-up name needs no DNS.
  const url = new URL(ls.url);
  return new Promise((resolve, reject) => {
    // host comes after the spread so that it wins over a lower-case host entry in the caller's
    // headers.
    const req = request({ host: url.hostname, port: url.port, path, headers: { ...headers, host } }, (res) => {
      let body = "";
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("a request without the project's key", () => {
  // The outbox is read with the service role key as a bearer token, so this helper works while the
  // requests under test carry no valid key.
  const mails = () => fetch(`${ls.url}/_dev/mail`, { headers: { authorization: `Bearer ${ls.serviceRoleKey}` } });
  const recovery = (headers: Record<string, string>) =>
    // What a page of another site can send without asking first: a text/plain POST.
    fetch(`${ls.url}/auth/v1/recover`, {
      method: "POST",
      headers: { "content-type": "text/plain", ...headers },
      body: JSON.stringify({ email: alice.user.email }),
    });

  // The second key is well formed and claims the anon role, but it is signed with forty x
  // characters instead of this server's secret, so the signature is what must fail.
  it.each<[string, Record<string, string>, string]>([
    ["no key", {}, "No API key found in request"],
    ["a key of another project", { apikey: signHs256({ role: "anon" }, "x".repeat(40)) }, "Invalid API key"],
  ])("with %s is refused before it counts: no mail, no sign-in attempt, no read", async (_name, headers, message) => {
    // The count is taken first because the outbox may already hold mail; the comparison after the
    // refused call is against this number, not against zero.
    const before = ((await (await mails()).json()) as { messages: unknown[] }).messages.length;
    const res = await recovery(headers);
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([401, message]);
    expect(((await (await mails()).json()) as { messages: unknown[] }).messages.length).toBe(before);
    // None of these inits has headers of its own, so the row's headers are the ones sent. A 401 on
    // the made-up function path shows that the key is checked before the function is looked up.
    for (const [path, init] of [
      ["/auth/v1/token?grant_type=password", { method: "POST", body: JSON.stringify({ email: "x@example.com" }) }],
      ["/rest/v1/items", {}],
      ["/functions/v1/anything", { method: "POST", body: "{}" }],
    ] as const)
      expect((await fetch(`${ls.url}${path}`, { ...init, headers })).status).toBe(401);
  });

  it("still reaches the health check and the link a person clicks in a mail", async () => {
    expect((await fetch(`${ls.url}/auth/v1/health`)).status).toBe(200);
    // A token that does not exist still gets a redirect, which shows the request passed the key
    // check. Manual mode keeps fetch from following it to the app's address.
    const link = await fetch(`${ls.url}/auth/v1/verify?type=recovery&token=nope`, { redirect: "manual" });
    expect(link.status).toBe(303);
  });
});

describe("the name a request is addressed to", () => {
  beforeAll(async () => {
    // A mail whose link would sign alice in; it goes out just after the answer.
    expect((await ls.client().auth.resetPasswordForEmail(alice.user.email!)).error).toBeNull();
    const outbox = () =>
      fetch(`${ls.url}/_dev/mail`, { headers: { authorization: `Bearer ${ls.serviceRoleKey}` } }).then(
        (r) => r.json() as Promise<{ messages: unknown[] }>,
      );
    // Polls up to 100 times with 50 ms between, about five seconds. With an empty outbox, the
    // later check that no "verify" link leaks would prove nothing.
    for (let i = 0; i < 100 && (await outbox()).messages.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
  });

  it.each(["evil.example", "evil.example:54321", "127.0.0.1.evil.example"])(
    "answers nothing to a request addressed to %s, as a rebound page's would be",
    async (host) => {
      // The bearer key is the right one, so the 421 can come from the name alone.
      const { status, body } = await withHost(host, "/_dev/mail", { authorization: `Bearer ${ls.serviceRoleKey}` });
      expect(status).toBe(421);
      expect(body).not.toContain("verify");
      expect((await withHost(host, "/rest/v1/items", { apikey: ls.anonKey })).status).toBe(421);
    },
  );

  it.each(["localhost", "127.0.0.1", "[::1]", "10.0.2.2"])("answers a request addressed to %s", async (host) => {
    // The server picks its port at start, so the port is read from its URL and joined to the name
    // under test.
    const port = new URL(ls.url).port;
    expect((await withHost(`${host}:${port}`, "/rest/v1/items", { apikey: ls.anonKey })).status).toBe(200);
  });
});

describe("which names are this server's", () => {
  it.each<[string, string | undefined, boolean]>([
    ["localhost:54321", undefined, true],
    ["LOCALHOST.", undefined, true],
    ["app.localhost:8081", undefined, true],
    ["[::1]:54321", undefined, true],
    ["192.168.1.20:54321", undefined, true],
    ["devbox.lan:54321", "devbox.lan", true],
    ["devbox.lan:54321", undefined, false],
    ["localhost.evil.example", undefined, false],
    ["127.0.0.1.nip.io", undefined, false],
    ["evil.example:54321@127.0.0.1", undefined, false],
    ["", undefined, false],
  ])("%s (listening on %s): %s", (header, listen, allowed) => {
    expect(allowedHost(hostName(header), listen)).toBe(allowed);
  });
});
