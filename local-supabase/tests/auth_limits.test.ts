/*
 * Runs the auth endpoints of a locally started stack into their hourly limits, then checks the
 * sliding-window limiter alone with a hand-set clock. The stack is shared by the tests, so
 * attempts spent from this client address stay spent for the tests that follow. That is why each
 * test makes its own email address and the wrong-password test connects from other loopback
 * addresses.
 */
import { request } from "node:http";
import { join } from "node:path";
import { RateLimiter } from "../src/auth/rate_limit";
import { startLocalSupabase, type LocalSupabase } from "../testing/harness";

const PER_EMAIL = 3;
const PER_CLIENT = 8;

let h: LocalSupabase;
let seq = 0;
const freshEmail = () => `limits${Date.now()}${++seq}@example.com`;

beforeAll(async () => {
  h = await startLocalSupabase({
    migrationsDir: join(__dirname, "fixtures", "auth-migrations"),
    seedFile: null,
    env: { AUTH_RATE_LIMIT_PER_HOUR: String(PER_EMAIL), AUTH_RATE_LIMIT_CLIENT_PER_HOUR: String(PER_CLIENT) },
  });
}, 60_000);
afterAll(() => h?.stop());

/**
 * Each kind of request has its own allowance: every run below starts unrefused although the run
 * before it used up this client's count.
 */
const attempts: Record<string, (email: string) => Promise<{ error: { status?: number; code?: string } | null }>> = {
  "sign-up": (email) => h.client().auth.signUp({ email, password: "correct-horse-battery-9" }),
  "password sign-in": (email) => h.client().auth.signInWithPassword({ email, password: "correct-horse-battery-9" }),
  recover: (email) => h.client().auth.resetPasswordForEmail(email),
};

describe("rate limits", () => {
  it.each(Object.keys(attempts))("%s is limited per email address, then per client address", async (name) => {
    const attempt = attempts[name];
    // Success gives null and an unknown account gives some other error; both pass the not-429
    // checks, since only the limit matters here.
    const limited = async (email: string) => (await attempt(email)).error;
    const email = freshEmail();
    for (let i = 0; i < PER_EMAIL; i++) expect((await limited(email))?.status).not.toBe(429);
    expect(await limited(email)).toMatchObject({ status: 429, code: "over_request_rate_limit" });

    // The refused attempt still counted against this client.
    for (let i = PER_EMAIL + 1; i < PER_CLIENT; i++) expect((await limited(freshEmail()))?.status).not.toBe(429);
    // With limits 3 and 8, three admitted attempts and one refusal make 4, the loop adds i = 4 to
    // 7, and this ninth call is refused although its address is new.
    expect(await limited(freshEmail())).toMatchObject({ status: 429, code: "over_request_rate_limit" });
  });
});

/** A sign-in from another client address on this machine (loopback holds all of 127/8). */
function signInFrom(localAddress: string, email: string, password: string): Promise<{ status: number; code?: string }> {
  const url = new URL(`${h.url}/auth/v1/token?grant_type=password`);
  const body = JSON.stringify({ email, password });
  return new Promise((done, fail) => {
    // Uses Node's request because localAddress picks the source address, which fetch offers no
    // option for.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: "POST",
        localAddress,
        headers: { apikey: h.anonKey, "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => done({ status: res.statusCode ?? 0, code: JSON.parse(text || "{}").code }));
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

describe("a stranger's wrong passwords", () => {
  it("lock out the stranger's client, not the owner signing in from another", async () => {
    const email = freshEmail();
    // Made by the admin API: this client's own sign-ups are used up by the tests above.
    const created = await h
      .client(h.serviceRoleKey)
      .auth.admin.createUser({ email, password: "correct-horse-battery-9", email_confirm: true });
    expect(created.error).toBeNull();
    for (let i = 0; i < PER_EMAIL; i++) {
      expect(await signInFrom("127.0.0.2", email, "wrong-guess-1")).toMatchObject({ code: "invalid_credentials" });
    }
    // The right password is refused too, because three wrong guesses already filled this client's
    // count for the email.
    expect(await signInFrom("127.0.0.2", email, "correct-horse-battery-9")).toMatchObject({ status: 429 });
    expect(await signInFrom("127.0.0.3", email, "correct-horse-battery-9")).toMatchObject({ status: 200 });
  });
});

describe("RateLimiter", () => {
  it("slides: an attempt leaves the window an hour after it was made", () => {
    let now = 0;
    const limiter = new RateLimiter(2, 3_600_000, () => now);
    expect(limiter.take("a")).toBe(true);
    now = 1_000;
    expect([limiter.take("a"), limiter.take("a"), limiter.take("b")]).toEqual([true, false, true]);
    now = 3_600_000; // the first attempt has left the window, the second has not
    // The refused take at 1,000 used no slot; otherwise two entries would remain and the first
    // take here would fail.
    expect([limiter.take("a"), limiter.take("a")]).toEqual([true, false]);
  });
});
