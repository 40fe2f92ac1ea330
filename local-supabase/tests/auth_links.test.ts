/*
 * Signs users up against a real local server, picks the mailed links out of its development outbox
 * and follows them by hand, checking what each link grants and that it works once. One server
 * serves all the tests, and a fresh address per test keeps their mail and accounts apart. A link
 * is usually fetched with lastLink, opened with follow and read with fragment; PKCE links carry a
 * code in the query instead. Since following a link spends it, the order of steps inside a test
 * matters.
 */
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import { startLocalSupabase, WebSocketStub, type LocalSupabase } from "../testing/harness";

// Mailed links: sign-up confirmation, password recovery, and the PKCE variants of both.
const MIGRATIONS = join(__dirname, "fixtures", "auth-migrations");
const PASSWORD = "correct-horse-battery-9";
const APP = "http://localhost:8081/welcome";

let h: LocalSupabase;
let seq = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, so a test never reads
 * another test's mail.
 */
const freshEmail = () => `links${Date.now()}${++seq}@example.com`;

interface Mail {
  to: string;
  kind: string;
  subject: string;
  links: string[];
}

async function mailsTo(email: string): Promise<Mail[]> {
  // The address is encoded because it goes into a query string, and the service role key opens the
  // outbox.
  const res = await fetch(`${h.url}/_dev/mail?to=${encodeURIComponent(email)}`, {
    headers: { authorization: `Bearer ${h.serviceRoleKey}` },
  });
  return ((await res.json()) as { messages: Mail[] }).messages;
}

/** The mails once they stop arriving: they are sent after the answer that asked for them. */
async function settledMailsTo(email: string): Promise<Mail[]> {
  // The deadline bounds the wait at about five seconds; an address that gets no mail uses all of
  // it and yields an empty list.
  const deadline = Date.now() + 5000;
  let mails = await mailsTo(email);
  for (let still = 0; still < 3 && Date.now() < deadline;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await mailsTo(email);
    // The count must be above zero and unchanged for three polls in a row. With counts 0, 1, 1, 1,
    // 1 the value of still goes 0, 1, 2, 3 after the first reading, so the loop ends some 150 ms
    // after the mail was first seen; another mail in between sets it back to 0.
    still = now.length === mails.length && now.length > 0 ? still + 1 : 0;
    mails = now;
  }
  return mails;
}

async function lastLink(email: string, kind: string): Promise<string> {
  // Filtering by kind matters when an address has both a confirmation and a recovery mail waiting.
  const mails = (await settledMailsTo(email)).filter((m) => m.kind === kind);
  if (mails.length === 0) throw new Error(`no ${kind} mail to ${email}`);
  // Takes the last entry as the newest mail, which relies on the outbox listing mails in the order
  // they were sent.
  return mails[mails.length - 1].links[0];
}

/** Follows a mailed link like a browser would, up to the app's address. */
async function follow(link: string): Promise<URL> {
  // Manual mode keeps the 303 and its location readable; otherwise fetch would go on to the app's
  // address, where no app is running for the test.
  const res = await fetch(link, { redirect: "manual" });
  // A spent link redirects with 303 too, so this check does not tell success from failure. Callers
  // have to look at the parameters of the returned URL.
  expect(res.status).toBe(303);
  return new URL(res.headers.get("location")!);
}

/**
 * Drops the leading # and parses the rest as a query: "#type=signup&expires_in=3600" becomes type
 * "signup" and expires_in "3600". Values are strings, and an empty fragment gives an empty object.
 */
const fragment = (url: URL) => Object.fromEntries(new URLSearchParams(url.hash.slice(1)));

function pkceClient() {
  // Each client has its own store, where the library keeps the code verifier between asking for
  // the mail and exchanging the code. The same client must therefore do both steps.
  const store = new Map<string, string>();
  return createClient(h.url, h.anonKey, {
    auth: {
      flowType: "pkce",
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        // A Map answers undefined for a missing key, while the storage interface uses null.
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
        removeItem: (k: string) => void store.delete(k),
      },
    },
    realtime: { transport: WebSocketStub as never },
  });
}

beforeAll(async () => {
  // Confirmation is switched on, so a sign-up gives no session until its link is used. The one
  // extra redirect address is what the "listed address" row further down relies on.
  h = await startLocalSupabase({
    migrationsDir: MIGRATIONS,
    seedFile: null,
    env: { AUTH_EMAIL_CONFIRM: "true", AUTH_ADDITIONAL_REDIRECT_URLS: "https://app.example" },
  });
}, 60_000);
afterAll(() => h?.stop());

describe("sign-up with confirmation", () => {
  it("answers a bare user, refuses sign-in until the mailed link is followed, then the link signs in once", async () => {
    const email = freshEmail();
    const { data, error } = await h
      .client()
      .auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: APP } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, identities: [expect.objectContaining({ provider: "email" })] });
    expect(data.user?.email_confirmed_at).toBeUndefined();

    // The right password learns that the address is unconfirmed, while a wrong one gets the
    // ordinary refusal. The state of the account is thus shown only to someone who knows the
    // password.
    const refusals = await Promise.all([
      h.client().auth.signInWithPassword({ email, password: PASSWORD }),
      h.client().auth.signInWithPassword({ email, password: "wrong-password-1" }),
    ]);
    expect(refusals.map((r) => r.error?.code)).toEqual(["email_not_confirmed", "invalid_credentials"]);

    const link = await lastLink(email, "confirmation");
    expect(link.startsWith(`${h.url}/auth/v1/verify?`)).toBe(true);
    const landed = await follow(link);
    // Compares origin and path alone, because the tokens sit in the fragment behind them.
    expect(`${landed.origin}${landed.pathname}`).toBe(APP);
    const params = fragment(landed);
    expect(params).toMatchObject({ token_type: "bearer", type: "signup", expires_in: "3600" });
    // expires_at counts seconds since the epoch, hence the division of the millisecond clock by
    // 1000.
    expect(Number(params.expires_at)).toBeGreaterThan(Date.now() / 1000);

    // A new client holds no session, so the answer rests on the access token from the link alone.
    const me = await h.client().auth.getUser(params.access_token);
    expect(me.data.user?.email_confirmed_at).toBeTruthy();
    expect(me.data.user?.user_metadata).toMatchObject({ email_verified: true });
    expect((await h.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();

    // The same link a second time still redirects, but brings an error in the fragment where the
    // tokens were.
    const again = fragment(await follow(link));
    expect(again).toMatchObject({ error: "access_denied", error_code: "otp_expired" });
  });

  it("verifyOtp with the link's token hash confirms and signs in, once", async () => {
    const email = freshEmail();
    await h.client().auth.signUp({ email, password: PASSWORD });
    // The link's token parameter is the hash verifyOtp expects. The link is only read here, not
    // followed, since following it would spend the token before the first call.
    const tokenHash = new URL(await lastLink(email, "confirmation")).searchParams.get("token")!;
    const first = await h.client().auth.verifyOtp({ token_hash: tokenHash, type: "signup" });
    expect(first.error).toBeNull();
    expect(first.data.session?.user.email_confirmed_at).toBeTruthy();
    const second = await h.client().auth.verifyOtp({ token_hash: tokenHash, type: "signup" });
    // Called through the API, a spent token is answered with a 403 instead of a redirect carrying
    // the error.
    expect(second.error).toMatchObject({ status: 403, code: "otp_expired" });
  });

  it("answers a registered address with an obfuscated user and sends nothing", async () => {
    const email = freshEmail();
    await h.client().auth.signUp({ email, password: PASSWORD });
    // The address has to be confirmed first: a repeated sign-up for an unconfirmed one takes
    // another path and sends a new mail, as the next group shows.
    await follow(await lastLink(email, "confirmation"));
    const before = (await mailsTo(email)).length;

    const { data, error } = await h.client().auth.signUp({ email, password: "another-password-2" });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The empty identities list is the one sign in this answer that no account was made; there is
    // no error to go by.
    expect(data.user?.identities).toEqual([]);
    expect((await mailsTo(email)).length).toBe(before);
  });

  it.each([
    ["a foreign site", "https://evil.example/steal", "http://localhost:8081"],
    ["a javascript: address", "javascript:alert(1)", "http://localhost:8081"],
    ["the app's scheme", "davadod://auth-callback", "davadod://auth-callback"],
    ["another app's scheme", "otherapp://grab", "http://localhost:8081"],
    ["an Android intent", "intent://grab#Intent;scheme=otherapp;end", "http://localhost:8081"],
    ["a listed address", "https://app.example/welcome", "https://app.example/welcome"],
    ["a host that only starts like a listed address", "https://app.example.evil.test/steal", "http://localhost:8081"],
  ])("mailed links aimed at %s keep only a safe redirect", async (_label, redirect, expected) => {
    const email = freshEmail();
    await h.client().auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: redirect } });
    const link = new URL(await lastLink(email, "confirmation"));
    expect(link.searchParams.get("redirect_to")!.startsWith(expected)).toBe(true);
  });
});

describe("a sign-up repeated before confirmation", () => {
  it("takes the password and metadata of the latest sign-up; the earlier link stops working", async () => {
    const email = freshEmail();
    const squatter = await h
      .client()
      .auth.signUp({ email, password: "Squatter-pass-1", options: { data: { name: "S" } } });
    expect(squatter.error).toBeNull();
    // Read before the second sign-up, because lastLink returns the newest confirmation mail and
    // would then give the owner's link.
    const squatterLink = await lastLink(email, "confirmation");
    const owner = await h.client().auth.signUp({ email, password: PASSWORD, options: { data: { name: "Owner" } } });
    expect(owner.error).toBeNull();
    const ownerLink = await lastLink(email, "confirmation");
    expect(ownerLink).not.toBe(squatterLink);

    // The older link is tried while the account is still unconfirmed, so its failure comes from
    // the second sign-up and not from the newer link having been used.
    expect(fragment(await follow(squatterLink)).error_code).toBe("otp_expired");
    expect(fragment(await follow(ownerLink)).access_token).toBeTruthy();

    // The address is confirmed by now, so invalid_credentials means that the first password was
    // really replaced.
    const asSquatter = await h.client().auth.signInWithPassword({ email, password: "Squatter-pass-1" });
    expect(asSquatter.error?.code).toBe("invalid_credentials");
    const asOwner = await h.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(asOwner.error).toBeNull();
    expect(asOwner.data.user?.user_metadata).toMatchObject({ name: "Owner", email_verified: true });
  });
});

describe("password recovery", () => {
  it("answers {} for anyone but mails only existing users", async () => {
    const unknown = freshEmail();
    const { data, error } = await h.client().auth.resetPasswordForEmail(unknown);
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(await mailsTo(unknown)).toEqual([]);
  });

  it("mails a link that signs in for a password change", async () => {
    const email = freshEmail();
    // The confirmation link is left unused on purpose or not, the recovery link alone is enough:
    // the password sign-in at the end works, so following it must also have confirmed the address.
    await h.client().auth.signUp({ email, password: PASSWORD });
    expect((await h.client().auth.resetPasswordForEmail(email, { redirectTo: APP })).error).toBeNull();
    const params = fragment(await follow(await lastLink(email, "recovery")));
    expect(params.type).toBe("recovery");

    const client = h.client();
    // updateUser acts on the client's session, so the tokens from the link have to be put into it
    // first.
    await client.auth.setSession({ access_token: params.access_token, refresh_token: params.refresh_token });
    expect((await client.auth.updateUser({ password: "recovered-password-3" })).error).toBeNull();
    expect((await h.client().auth.signInWithPassword({ email, password: "recovered-password-3" })).error).toBeNull();
  });

  it("spends a pending recovery link when the password is changed meanwhile", async () => {
    const email = freshEmail();
    await h.client().auth.signUp({ email, password: PASSWORD });
    // Without this confirmation the password sign-in below would be refused.
    await follow(await lastLink(email, "confirmation"));
    expect((await h.client().auth.resetPasswordForEmail(email, { redirectTo: APP })).error).toBeNull();
    // The link is fetched but kept unused until the password has been changed through another
    // session.
    const link = await lastLink(email, "recovery");
    const client = h.client();
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    expect((await client.auth.updateUser({ password: "changed-password-4" })).error).toBeNull();

    const params = fragment(await follow(link));
    // The redirect itself still happens; what shows the link is spent is the missing token and the
    // error code.
    expect(params.access_token).toBeUndefined();
    expect(params.error_code).toBe("otp_expired");
  });
});

describe("refresh token reuse window", () => {
  it("lets two tabs refresh with the same token at once without ending the session", async () => {
    const email = freshEmail();
    await h.client().auth.signUp({ email, password: PASSWORD });
    await follow(await lastLink(email, "confirmation"));
    const { data } = await h.client().auth.signInWithPassword({ email, password: PASSWORD });
    const token = data.session!.refresh_token;
    const [a, b] = [
      await h.client().auth.refreshSession({ refresh_token: token }),
      await h.client().auth.refreshSession({ refresh_token: token }),
    ];
    expect([a.error, b.error]).toEqual([null, null]);
    // Refreshing once more with the token from the first answer shows that the reuse did not
    // revoke the session.
    const next = await h.client().auth.refreshSession({ refresh_token: a.data.session!.refresh_token });
    expect(next.error).toBeNull();
  });

  it("answers every reuse of a rotated token, sent at once, with the session's one current token", async () => {
    const { data } = await h.client().auth.signUp({ email: freshEmail(), password: PASSWORD });
    await follow(await lastLink(data.user!.email!, "confirmation"));
    const signedIn = await h.client().auth.signInWithPassword({ email: data.user!.email!, password: PASSWORD });
    const first = signedIn.data.session!.refresh_token;
    // This first refresh rotates the token, so from here on every use of first is a reuse.
    const rotated = await h.client().auth.refreshSession({ refresh_token: first });
    const current = rotated.data.session!.refresh_token;
    // Plain fetch gives the raw status and token and leaves out the client library's own session
    // handling.
    const reuse = () =>
      fetch(`${h.url}/auth/v1/token?grant_type=refresh_token`, {
        method: "POST",
        headers: { apikey: h.anonKey, "content-type": "application/json" },
        body: JSON.stringify({ refresh_token: first }),
      }).then(async (r) => ({
        status: r.status,
        token: ((await r.json()) as { refresh_token?: string }).refresh_token,
      }));
    const answers = await Promise.all(Array.from({ length: 20 }, reuse));
    // The set folds equal answers together, so twenty replies must collapse into the single entry
    // of status 200 and the current token. One differing reply would add a second entry.
    expect(new Set(answers.map((a) => `${a.status} ${a.token}`))).toEqual(new Set([`200 ${current}`]));
    // Tokens are stored as hex SHA-256 hashes, so the session is found by hashing first. The count
    // covers unrevoked tokens of that session, and more than one would mean that a reuse had
    // minted another.
    const [{ live }] = await h.sql<{ live: number }>(
      `select count(*)::int as live from auth.refresh_tokens r
        where not r.revoked and r.session_id = (select session_id from auth.refresh_tokens
                                                 where token_hash = encode(sha256(convert_to($1, 'utf8')), 'hex'))`,
      [first],
    );
    expect(live).toBe(1);
  });
});

describe("PKCE", () => {
  it("a confirmation link hands out a code that only the verifier's holder can exchange, once", async () => {
    const email = freshEmail();
    const client = pkceClient();
    expect(
      (await client.auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: APP } })).error,
    ).toBeNull();
    const landed = await follow(await lastLink(email, "confirmation"));
    // In this flow no tokens may appear in the URL; a bare code in the query is all that the link
    // gives away.
    expect(landed.hash).toBe("");
    const code = landed.searchParams.get("code")!;
    expect(code).toBeTruthy();

    const exchange = (verifier: string) =>
      fetch(`${h.url}/auth/v1/token?grant_type=pkce`, {
        method: "POST",
        headers: { apikey: h.anonKey, "content-type": "application/json" },
        body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
      });
    // The wrong verifier is tried before the right one. As the client's exchange afterwards
    // succeeds, a failed attempt does not use up the code.
    const wrong = await exchange("x".repeat(64));
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ code: "bad_code_verifier" });

    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);

    // The same wrong verifier now gets 404 instead of 400, so the code is gone and the verifier is
    // no longer even compared.
    const replay = await exchange("x".repeat(64));
    expect(replay.status).toBe(404);
    expect(await replay.json()).toMatchObject({ code: "flow_state_not_found" });
  });

  it("a recovery link hands out a code that signs in as a password recovery", async () => {
    const email = freshEmail();
    await h.client().auth.signUp({ email, password: PASSWORD });
    const client = pkceClient();
    const events: string[] = [];
    // Subscribed before the exchange, since the event is fired during it. Other events may arrive
    // as well, so the test asks only that the recovery one is among them.
    client.auth.onAuthStateChange((event) => void events.push(event));
    await client.auth.resetPasswordForEmail(email, { redirectTo: APP });
    const code = (await follow(await lastLink(email, "recovery"))).searchParams.get("code")!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(events).toContain("PASSWORD_RECOVERY");
  });
});
