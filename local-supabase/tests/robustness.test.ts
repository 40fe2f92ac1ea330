/*
 * Runs a local Supabase stack and sends it costly, malformed, parallel and excessive requests,
 * checking each time that the caller gets a proper JSON error and that other work survives. Most
 * groups share one instance and the user bob, whose reads and writes stand for the bystander. The
 * malformed-input group starts a second instance, because it exercises the application's own
 * tables and functions. Requests go out as raw HTTP where the exact status and body matter, and
 * through the client library where only the outcome does.
 */
import { join } from "node:path";
import { newUser, startLocalSupabase, type LocalSupabase, type TestUser } from "../testing/harness";

let ls: LocalSupabase;
let bob: TestUser;

beforeAll(async () => {
  // The fixture migrations stand in for the application's schema here. With no seed file, the rows
  // the tests read are those they insert themselves.
  ls = await startLocalSupabase({ migrationsDir: join(__dirname, "fixtures", "migrations"), seedFile: null });
  bob = await newUser(ls);
});

// The optional call covers a failed start: ls is then still undefined, and a plain call would add
// a second error on top of the real one.
afterAll(() => ls?.stop());

/**
 * The apikey header stays the anon key whatever the caller; the bearer token alone decides which
 * role the request runs as. Leaving out token therefore means anon.
 */
async function rest(path: string, init: RequestInit = {}, token = ls.anonKey) {
  const headers = new Headers(init.headers);
  headers.set("apikey", ls.anonKey);
  headers.set("authorization", `Bearer ${token}`);
  if (init.body !== undefined) headers.set("content-type", "application/json");
  const res = await fetch(`${ls.url}/rest/v1/${path}`, { ...init, headers });
  // Read as text first because an answer may have no body, as after an insert that returns no
  // rows, and res.json() would throw on that. An empty body becomes null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe("a runaway statement", () => {
  // Exponential backtracking on a long text: minutes of work for the regular expression engine.
  const RUNAWAY = `items?select=id&label=match.${encodeURIComponent("^(a*)(a*)\\2\\1c$")}`;
  // The request is already under way when it is passed in, so the clock starts just after sending.
  // Properties are evaluated in order, so ms is computed only after the await and covers reading
  // the whole answer.
  const timed = async (request: Promise<{ status: number; body: unknown }>) => {
    const started = Date.now();
    return { ...(await request), ms: Date.now() - started };
  };

  beforeAll(async () => {
    const admin = ls.client(ls.serviceRoleKey);
    // The odd count of a's is what makes the pattern run away. The two groups and their repeats
    // consume 2(i+j) letters, which is even, so 2401 can't be matched and the engine has to try
    // the splits in vain. With 2400 a's a match would exist and the search could end early. The
    // final c keeps the text from being rejected for its ending.
    expect((await admin.from("items").insert({ id: 500, label: "a".repeat(2401) + "c" })).error).toBeNull();
  });

  it("left alone, runs to the role's timeout and answers Postgres's error, and nothing committed is lost", async () => {
    // Committed before the runaway starts, so reading it back afterwards shows that the
    // cancellation undid nothing but its own statement.
    const kept = await bob.client.from("notes").insert({ topic: "kept" }).select("id").single();
    expect(kept.error).toBeNull();
    const stopped = await timed(rest(RUNAWAY));
    expect(stopped.status).toBe(500);
    expect(stopped.body).toMatchObject({ code: "57014", message: "canceling statement due to statement timeout" });
    // anon's timeout is 3 s; left alone it would run for minutes, the margin is for a loaded machine.
    expect(stopped.ms).toBeGreaterThanOrEqual(2900);
    expect(stopped.ms).toBeLessThan(10_000);
    const read = await bob.client.from("notes").select("topic").eq("id", kept.data!.id).single();
    expect(read.data).toEqual({ topic: "kept" });
    expect((await ls.client(ls.serviceRoleKey).from("items").select("id").eq("id", 500)).data).toEqual([{ id: 500 }]);
  });

  it("sent back to back by a signed-in user, keeps the engine only a short slice from another user's reads", async () => {
    const mallory = await newUser(ls);
    // The deadline is checked only before sending, so a request sent just before 4 s may still be
    // running after it.
    const deadline = Date.now() + 4000;
    const runaways: { status: number; body: unknown }[] = [];
    const reads: { ok: boolean; ms: number }[] = [];
    const attack = async () => {
      // Each loop waits for its answer before sending again, so three loops keep at most three
      // runaways in flight. The token is a signed-in user's, which brings the longer timeout into
      // play.
      while (Date.now() < deadline) runaways.push(await rest(RUNAWAY, {}, mallory.session.access_token));
    };
    // Three at a time: a cut-off caller's other calls wait until the others have had their turn.
    const attacks = Promise.all([attack(), attack(), attack()]);
    let attacking = true;
    // The flag turns false once all three loops have ended. The callback gets its chance to run
    // while the loop below awaits a read.
    void attacks.then(() => (attacking = false));
    // The victim reads as long as any runaway is in flight: one left alone runs to its timeout.
    await new Promise((r) => setTimeout(r, 200));
    while (attacking) {
      const started = Date.now();
      const { error } = await bob.client.from("notes").select("topic").limit(1);
      reads.push({ ok: !error, ms: Date.now() - started });
    }
    await attacks;
    expect(runaways.length).toBeGreaterThan(0);
    // A statement cut off early must report the same code as one that reached its timeout, so a
    // client has a single case to handle.
    for (const r of runaways) expect(r).toMatchObject({ status: 500, body: { code: "57014" } });
    // The signed-in role's timeout is 8 s: a read that waited it out would take longer than this
    // allowance for a loaded machine.
    expect(reads.length).toBeGreaterThan(0);
    for (const r of reads) expect(r).toEqual({ ok: true, ms: expect.any(Number) });
    // The slowest read is judged, since an average could hide one long stall. The check for a
    // non-empty list has to come first: Math.max of nothing is -Infinity and would pass.
    expect(Math.max(...reads.map((r) => r.ms))).toBeLessThan(3500);
  });
});

describe("requests sent at once", () => {
  it("each get their own answer when some of them fail in the database", async () => {
    // A bad value fails inside its transaction; the requests queued right behind it still run.
    const paths = Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? "items?id=eq.not-a-number" : "items?id=eq.500"));
    const answers = await Promise.all(paths.map((p) => rest(p)));
    // Promise.all keeps the order of its input, so answer i belongs to path i no matter which
    // finished first. An answer handed to the wrong caller would show up as a swapped status.
    answers.forEach((a, i) => {
      if (i % 3 === 0) expect(a).toMatchObject({ status: 400, body: { code: "22P02" } });
      else expect(a.status).toBe(200);
    });
  });
});

describe("input that once failed with 500", () => {
  let app: LocalSupabase;
  let user: TestUser;

  beforeAll(async () => {
    // The app's own schema and server functions.
    app = await startLocalSupabase({ seedFile: null });
    user = await newUser(app);
  });
  afterAll(() => app?.stop());

  // Takes a path from the server's root, so the same helper reaches tables, auth and functions.
  // The token falls back to the test user's, looked up at call time because user is set only in
  // beforeAll. A GET is sent without a body, since fetch throws if given one.
  const call = async (path: string, body: string | Buffer, method = "POST", token?: string) => {
    const res = await fetch(`${app.url}${path}`, {
      method,
      headers: {
        apikey: app.anonKey,
        authorization: `Bearer ${token ?? user.session.access_token}`,
        "content-type": "application/json",
      },
      body: method === "GET" ? undefined : typeof body === "string" ? body : new Uint8Array(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  // Builds nested JSON as text: deep(2) gives {"a":{"a":1}}.
  const deep = (n: number) => '{"a":'.repeat(n) + "1" + "}".repeat(n);
  // Builds a nested filter: deepTree(2) gives (or(or(topic.eq.a))).
  const deepTree = (n: number) => "(" + "or(".repeat(n) + "topic.eq.a" + ")".repeat(n) + ")";
  // Time plus a random part keeps addresses distinct, so a refused sign-up is not due to an
  // address already registered.
  const email = () => `odd${Date.now()}${Math.random().toString(36).slice(2)}@example.com`;
  // The given fields are spread last, so a case can replace the valid email or password as well as
  // add to them.
  const signup = (fields: Record<string, unknown>) =>
    JSON.stringify({ email: email(), password: "Correct-horse-9", ...fields });

  // Each row holds a function because app and user don't exist yet when the table is built.
  // JSON.stringify writes a NUL or lone surrogate as an escape, so those bodies are valid bytes
  // and the bad character appears only after parsing. The Buffer rows instead put raw bytes on the
  // wire through latin1: ff fe cannot occur in UTF-8, and ed a0 80 would encode a surrogate, which
  // UTF-8 forbids.
  it.each<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, number]>([
    [
      "a JSON body nested 4,500 deep, to a table",
      () => call("/rest/v1/adventure_log", `[{"topic":${deep(4500)}}]`),
      400,
    ],
    [
      "a JSON body nested 4,500 deep, to sign-up",
      () => call("/auth/v1/signup", signup({}).replace(/}$/, `,"data":${deep(4500)}}`)),
      400,
    ],
    ["an or-tree nested 3,000 deep", () => call(`/rest/v1/adventure_log?or=${deepTree(3000)}`, "", "GET"), 400],
    ["a NUL in an email", () => call("/auth/v1/signup", signup({ email: "a\u0000b@example.com" })), 400],
    [
      "a NUL in a display name at sign-up",
      () => call("/auth/v1/signup", signup({ data: { display_name: "A\u0000" } })),
      400,
    ],
    [
      "a NUL in a display name later",
      () => call("/auth/v1/user", JSON.stringify({ data: { display_name: "A\u0000" } }), "PUT"),
      400,
    ],
    [
      "a NUL in a timer",
      () => call("/functions/v1/send-timer-notification", JSON.stringify({ title: "Focus\u0000", body: "Done" })),
      400,
    ],
    [
      "a NUL in feedback",
      () =>
        call(
          "/functions/v1/notify-feedback",
          JSON.stringify({ category: "General", message: "Ten chars \u0000 and more" }),
        ),
      400,
    ],
    [
      "a lone surrogate in a display name at sign-up",
      () => call("/auth/v1/signup", signup({ data: { display_name: "A\ud800" } })),
      400,
    ],
    [
      "a lone surrogate in a display name later",
      () => call("/auth/v1/user", JSON.stringify({ data: { display_name: "\udc00B" } }), "PUT"),
      400,
    ],
    [
      "a lone surrogate in a timer",
      () => call("/functions/v1/send-timer-notification", JSON.stringify({ title: "Focus\ud83d", body: "Done" })),
      400,
    ],
    [
      "a lone surrogate in feedback",
      () =>
        call(
          "/functions/v1/notify-feedback",
          JSON.stringify({ category: "General", message: "Ten chars \ud800 more" }),
        ),
      400,
    ],
    [
      "a lone surrogate in a journal entry",
      () => call("/rest/v1/adventure_log", JSON.stringify({ user_id: user.user.id, topic: "\ud800" })),
      400,
    ],
    [
      "a lone surrogate in a procedure's argument",
      () => call("/rest/v1/rpc/clone_template_to_user", JSON.stringify({ template_slug_input: "\ud800" })),
      400,
    ],
    [
      "bytes that are not UTF-8 in a journal entry",
      () => call("/rest/v1/adventure_log", Buffer.from(`{"user_id":"${user.user.id}","topic":"\xff\xfe"}`, "latin1")),
      400,
    ],
    [
      "bytes that are not UTF-8 in feedback",
      () =>
        call(
          "/functions/v1/notify-feedback",
          Buffer.from('{"category":"General","message":"Ten chars \xed\xa0\x80 more"}', "latin1"),
        ),
      400,
    ],
    [
      "journal minutes beyond a day",
      () =>
        call(
          "/rest/v1/adventure_log",
          JSON.stringify({ user_id: user.user.id, topic: "Long", duration_minutes: 2147483647 }),
        ),
      400,
    ],
  ])("%s answers a JSON error and changes nothing", async (_name, request, status) => {
    // One row of four counts, covering the tables these requests could add to. Taking it again
    // after the request catches a write made before the refusal.
    const before = await app.sql<{ users: number; logs: number; pushes: number; feedback: number }>(
      `select (select count(*) from auth.users)::int as users, (select count(*) from public.adventure_log)::int as logs,
              (select count(*) from public.scheduled_pushes)::int as pushes, (select count(*) from public.feedback)::int as feedback`,
    );
    const res = await request();
    // Status and body are compared as a pair so that a failure prints the body beside the wrong
    // status.
    expect([res.status, res.body]).toEqual([status, expect.any(Object)]);
    const text = JSON.stringify(res.body);
    expect(text).toMatch(/message|error|msg/);
    const after = await app.sql(
      `select (select count(*) from auth.users)::int as users, (select count(*) from public.adventure_log)::int as logs,
              (select count(*) from public.scheduled_pushes)::int as pushes, (select count(*) from public.feedback)::int as feedback`,
    );
    expect(after).toEqual(before);
    // Runs a procedure for the same user afterwards, so a refused request that still left
    // something unreadable behind would surface here as a 500.
    expect(
      (await app.client(app.serviceRoleKey).rpc("check_achievements", { user_id_input: user.user.id })).status,
    ).not.toBe(500);
  });

  it("never prints a query's parameters when an auth call fails unexpectedly", async () => {
    // Sign-ups that reach the database with odd input: none may put their password hash in the log.
    await call("/auth/v1/signup", signup({ email: "a\u0000b@example.com" }));
    await call("/auth/v1/signup", signup({ data: { display_name: "A\u0000" } }));
    // Matches the start of a bcrypt hash: the variant, then a two-digit cost, as in $2b$10$.
    expect(app.output()).not.toMatch(/\$2[aby]\$\d\d\$/);
  });
});

describe("one user writing without end", () => {
  it("is stopped with 429 beyond the minute's quota, while another user still writes", async () => {
    // A fresh user starts with an unused quota, so the count of accepted requests below is
    // predictable.
    const greedy = await newUser(ls);
    const rows = Array.from({ length: 250 }, () => ({ topic: "spam", reflection: "x".repeat(3000) }));
    const statuses: number[] = [];
    let refusal: { status: number; body: { code?: string; message?: string } } | null = null;
    // 250 rows of 3 KB a request: the row quota is used up by the ninth, the byte quota by the eleventh.
    for (let i = 0; i < 12 && !refusal; i++) {
      const res = await rest("notes", { method: "POST", body: JSON.stringify(rows) }, greedy.session.access_token);
      statuses.push(res.status);
      // Anything but 201 ends the loop and is kept, so an unexpected error is reported by the
      // assertion below instead of being retried.
      if (res.status !== 201) refusal = res;
    }
    // Eight requests make 2,000 rows, which must all be accepted. A refusal that came too early
    // would be among these statuses and fail the check.
    expect(statuses.slice(0, 8).every((s) => s === 201)).toBe(true);
    expect(refusal).toMatchObject({
      status: 429,
      body: { code: "PGRST429", message: expect.stringMatching(/Try again in \d+ s/) },
    });
    // Written straight after the refusal, so its success shows that the quota is counted per user
    // and not for the whole server.
    const other = await bob.client.from("notes").insert({ topic: "mine" });
    expect(other.error).toBeNull();
  });
});
