/*
 * Checks the auth endpoints against a real local-supabase child process, through supabase-js for
 * normal use and through plain fetch where a raw status, header or broken body matters. One
 * server, kept in `h`, serves the whole file, so the tests share one database and keep apart by
 * registering fresh addresses instead of cleaning up. A typical test gets a session from
 * `signedUp`, acts on it through a client or `authFetch`, then reads the result back through the
 * API or straight from the tables with SQL.
 */
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import { startLocalSupabase, WebSocketStub, type LocalSupabase } from "../testing/harness";

/**
 * A schema for these tests alone, used in place of the repository's migrations; the tests rely on
 * it to provide public.profiles.
 */
const MIGRATIONS = join(__dirname, "fixtures", "auth-migrations");
/**
 * Shared by nearly all accounts here, so it must satisfy the server's password rules: `signedUp`
 * throws otherwise. The updateUser tests also use it as "the current one".
 */
const PASSWORD = "correct-horse-battery-9";

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. A table row that needs it must wrap the access in a function, as the admin table
 * does.
 */
let h: LocalSupabase;
let seq = 0;
/**
 * The counter keeps two calls within the same millisecond distinct. The result is all lower case,
 * so a test can upper-case it to get a different spelling of the same address.
 */
const freshEmail = () => `auth${Date.now()}${++seq}@example.com`;
/**
 * Decodes the middle segment of the token only; the signature is not checked, so this shows what a
 * token says, not that it is valid.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split(".")[1], "base64url").toString("utf8"));

/**
 * Needs sign-up confirmation to be off, because a sign-up without a session counts as a failure
 * here. `data` ends up as the user's metadata, and the returned client stays signed in, so
 * updateUser and getUser can be called on it directly.
 */
async function signedUp(data: Record<string, unknown> = {}) {
  const email = freshEmail();
  const client = h.client();
  const { data: res, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data } });
  if (error || !res.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { email, client, session: res.session, user: res.user! };
}

/**
 * Hands back the status instead of throwing, so refusals can be asserted like successes. `init` is
 * spread before `headers`, which lets the merged set win over init's own; extra headers must be a
 * plain object, since spreading a Headers instance yields nothing.
 */
async function authFetch(path: string, token: string, init: RequestInit = {}) {
  const res = await fetch(`${h.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: h.anonKey,
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
      ...(init.headers ?? {}),
    },
  });
  // A 204 reply has no body, and parsing it as JSON would reject.
  return { status: res.status, body: res.status === 204 ? null : await res.json(), headers: res.headers };
}

/**
 * Goes through the dev SQL hook, which the harness switches on. A reply other than 200 throws with
 * the whole error body as its message, so a broken setup statement cannot pass unnoticed.
 */
async function sql(query: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${h.url}/_dev/sql`, {
    method: "POST",
    headers: { authorization: `Bearer ${h.serviceRoleKey}`, "content-type": "application/json" },
    body: JSON.stringify({ sql: query, params }),
  });
  const body = await res.json();
  if (res.status !== 200) throw new Error(JSON.stringify(body));
  return body.rows;
}

beforeAll(async () => {
  // No reuse window, so a replayed refresh token is caught at once.
  h = await startLocalSupabase({ migrationsDir: MIGRATIONS, seedFile: null, env: { AUTH_REFRESH_REUSE_SECONDS: "0" } });
}, 60_000);
// `h` stays undefined when the start failed; the optional call keeps that first error from being
// joined by a second one here.
afterAll(() => h?.stop());

describe("sign-up without confirmation", () => {
  it("returns a session whose user and token have the hosted shape, and fires the app's trigger", async () => {
    const { email, session, user } = await signedUp({ display_name: "Ann" });
    expect(user).toMatchObject({
      aud: "authenticated",
      role: "authenticated",
      email,
      phone: "",
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: { display_name: "Ann" },
      is_anonymous: false,
    });
    expect(user.email_confirmed_at).toBeTruthy();
    expect(user.identities).toHaveLength(1);
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    // Tokens last 3600 seconds; asking for more than 3500 leaves 100 seconds of slack for a slow
    // run.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);

    const claims = claimsOf(session.access_token);
    // Compares the complete set of claim names, so an added claim fails as surely as a missing
    // one; the toMatchObject below would let extra claims through.
    expect(Object.keys(claims).sort()).toEqual(
      [
        "aal",
        "amr",
        "app_metadata",
        "aud",
        "email",
        "exp",
        "iat",
        "is_anonymous",
        "iss",
        "phone",
        "role",
        "session_id",
        "sub",
        "user_metadata",
      ].sort(),
    );
    expect(claims).toMatchObject({ sub: user.id, aud: "authenticated", role: "authenticated", aal: "aal1", email });
    expect(claims.exp).toBe(session.expires_at);

    // The test itself never writes to profiles, so this row can only come from the sign-up, and
    // its display_name shows that the metadata got there too.
    const rows = await h.sql(`select email, display_name from public.profiles where id = $1`, [user.id]);
    expect(rows).toEqual([{ email, display_name: "Ann" }]);
  });

  it("refuses an address that is already registered, whatever its case", async () => {
    const { email } = await signedUp();
    const { data, error } = await h.client().auth.signUp({ email: email.toUpperCase(), password: PASSWORD });
    expect(error).toMatchObject({ status: 422, code: "user_already_exists", message: "User already registered" });
    expect(data.session).toBeNull();
  });

  it.each([
    ["a short password", "a@b.c", "12345", 422, "weak_password"],
    ["a malformed address", "not-an-address", PASSWORD, 400, "validation_failed"],
  ])("refuses %s", async (_label, email, password, status, code) => {
    const { error } = await h.client().auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
  });
});

describe("password sign-in", () => {
  // Both rows expect the same status, code and message, so a reply does not reveal whether an
  // address is registered.
  it.each([
    ["a wrong password", true, "wrong-password-1"],
    ["an unknown address", false, PASSWORD],
  ])("refuses %s with invalid_credentials", async (_label, known, password) => {
    const email = known ? (await signedUp()).email : freshEmail();
    const { data, error } = await h.client().auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({ status: 400, code: "invalid_credentials", message: "Invalid login credentials" });
    expect(data.session).toBeNull();
  });

  it("signs in with the right password and records the sign-in", async () => {
    const { email, user } = await signedUp();
    // Upper case and surrounding spaces must still find the account that was stored under the
    // plain lower-case address.
    const { data, error } = await h
      .client()
      .auth.signInWithPassword({ email: ` ${email.toUpperCase()} `, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(data.user?.last_sign_in_at).toBeTruthy();
  });
});

describe("what a password and metadata may hold", () => {
  // 72 bytes: the most bcrypt reads. "é" is two bytes.
  const at72 = "Aa1-" + "x".repeat(68);
  // The limit counts bytes, not characters: 37 times "é" is only 37 characters but 74 bytes, so it
  // is refused, while 4 + 68 = 72 single-byte characters just fit.
  it.each<[string, string, number]>([
    ["73 bytes", at72 + "y", 422],
    ["37 characters of two bytes each", "é".repeat(37), 422],
    ["72 bytes", at72, 200],
  ])("a password of %s answers %s at sign-up", async (_name, password, status) => {
    const res = await authFetch("/signup", h.anonKey, {
      method: "POST",
      body: JSON.stringify({ email: freshEmail(), password }),
    });
    expect(res.status).toBe(status);
    if (status === 422)
      expect(res.body).toMatchObject({ code: "validation_failed", message: expect.stringMatching(/72/) });
  });

  it("a tail after the 72nd byte neither signs in nor becomes a new password", async () => {
    const { email, session } = await signedUp();
    const longer = "Aa1-" + "x".repeat(68);
    expect(
      (
        await authFetch("/user", session.access_token, {
          method: "PUT",
          body: JSON.stringify({ password: longer + "!" }),
        })
      ).status,
    ).toBe(422);
    // Exactly 72 bytes is accepted, which sets up the next step: a stored password that fills
    // everything bcrypt reads.
    expect(
      (await authFetch("/user", session.access_token, { method: "PUT", body: JSON.stringify({ password: longer }) }))
        .status,
    ).toBe(200);
    // bcrypt ignores what follows byte 72, so a bare hash comparison would accept this longer
    // password. Sign-in has to turn it down by its length.
    const wrongTail = await h.client().auth.signInWithPassword({ email, password: longer + "anything" });
    expect(wrongTail.error?.code).toBe("invalid_credentials");
    expect((await h.client().auth.signInWithPassword({ email, password: longer })).error).toBeNull();
  });

  it("refuses metadata that would outgrow a request header in every token, at sign-up and later", async () => {
    // Metadata is a claim in the access token, which travels in a header with each request. 20,000
    // characters grow to about 26,700 in base64url, beyond Node's default 16 KB for headers, yet
    // the body stays far below the server's 1 MB limit, so the answer is 422 and not 413.
    const big = { bio: "x".repeat(20_000) };
    const signup = await authFetch("/signup", h.anonKey, {
      method: "POST",
      body: JSON.stringify({ email: freshEmail(), password: PASSWORD, data: big }),
    });
    expect(signup.status).toBe(422);
    const { session } = await signedUp();
    const update = await authFetch("/user", session.access_token, {
      method: "PUT",
      body: JSON.stringify({ data: big }),
    });
    expect(update.status).toBe(422);
    // The refused update must leave the stored metadata as it was, not save part of it.
    expect((await authFetch("/user", session.access_token)).body.user_metadata).not.toHaveProperty("bio");
  });
});

describe("refresh tokens", () => {
  it("rotates on use; reusing a spent one ends the whole session", async () => {
    const { session } = await signedUp();
    const first = await h.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    const rotated = first.data.session!;
    expect(rotated.refresh_token).not.toBe(session.refresh_token);
    // Rotation replaces the token but stays within the same session.
    expect(claimsOf(rotated.access_token).session_id).toBe(claimsOf(session.access_token).session_id);

    // This replay counts as reuse at once only because the server was started with a reuse window
    // of 0 seconds.
    const reuse = await h.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400, code: "refresh_token_already_used" });

    // The newest token was never spent itself; it fails because the replay ended the session it
    // belongs to.
    const afterReuse = await h.client().auth.refreshSession({ refresh_token: rotated.refresh_token });
    expect(afterReuse.error).toMatchObject({ status: 400 });
    expect(afterReuse.data.session).toBeNull();
    // The access token is correctly signed and has not expired, so this 403 shows that /user also
    // checks that the session still exists.
    const user = await authFetch("/user", rotated.access_token);
    expect(user).toMatchObject({ status: 403, body: { code: "session_not_found" } });
  });

  it("prunes a user's tokens spent over a day ago and sessions past their end, on the next grant", async () => {
    const { session, user, email } = await signedUp();
    const other = await h.client().auth.signInWithPassword({ email, password: PASSWORD });
    const otherSession = claimsOf(other.data.session!.access_token).session_id;
    // Call the sign-up token T0. Two refreshes yield T1 and T2, so the list becomes T0, T1, T2 and
    // `current` is T2.
    const spent = [session.refresh_token];
    let current = session.refresh_token;
    for (let i = 0; i < 2; i++) {
      const { data, error } = await h.client().auth.refreshSession({ refresh_token: current });
      expect(error).toBeNull();
      current = data.session!.refresh_token;
      spent.push(current);
    }
    // T2 has not been used yet, so it is taken off, leaving T0 and T1 as the spent ones.
    spent.pop();
    // The first spent token is two days old, the second an hour; the other session ended yesterday.
    await sql(
      `update auth.refresh_tokens set updated_at = now() - interval '2 days' where token_hash = encode(sha256(convert_to($1, 'utf8')), 'hex')`,
      [spent[0]],
    );
    // The table holds a SHA-256 hex digest instead of the token, so the query hashes the plain
    // token to find its row.
    await sql(
      `update auth.refresh_tokens set updated_at = now() - interval '1 hour' where token_hash = encode(sha256(convert_to($1, 'utf8')), 'hex')`,
      [spent[1]],
    );
    await sql(`update auth.sessions set not_after = now() - interval '1 day' where id = $1`, [otherSession]);

    // Spending T2 issues T3, and this grant is what triggers the pruning.
    expect((await h.client().auth.refreshSession({ refresh_token: current })).error).toBeNull();
    const left = await sql(
      `select revoked, updated_at > now() - interval '1 day' as recent from auth.refresh_tokens where user_id = $1 order by id`,
      [user.id],
    );
    // T0 is gone, being two days old. T1 (an hour old) and T2 (just spent) remain as revoked rows,
    // and T3 is live. A fourth row would mean that T0 or the ended session's token had survived.
    expect(left).toEqual([
      { revoked: true, recent: true },
      { revoked: true, recent: true },
      { revoked: false, recent: true },
    ]);
    expect(await sql(`select id from auth.sessions where user_id = $1`, [user.id])).toEqual([
      { id: claimsOf(session.access_token).session_id },
    ]);
  });

  it("refuses an unknown refresh token", async () => {
    const { error } = await h.client().auth.refreshSession({ refresh_token: "no-such-token" });
    expect(error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });
});

describe("sign-out", () => {
  // Each pair says whether the session that signs out, and then the user's other session, is still
  // alive afterwards.
  it.each([
    ["global", [false, false]],
    ["local", [false, true]],
    ["others", [true, false]],
  ] as const)("scope %s ends the right sessions", async (scope, [thisAlive, otherAlive]) => {
    const { email, session } = await signedUp();
    const other = await h.client().auth.signInWithPassword({ email, password: PASSWORD });
    const res = await authFetch(`/logout?scope=${scope}`, session.access_token, { method: "POST" });
    expect(res.status).toBe(204);
    // Neither access token has expired, so /user answering 200 or not depends on the session
    // behind it.
    const alive = async (token: string) => (await authFetch("/user", token)).status === 200;
    expect([await alive(session.access_token), await alive(other.data.session!.access_token)]).toEqual([
      thisAlive,
      otherAlive,
    ]);
  });

  it("signOut through the client revokes the refresh token", async () => {
    const email = freshEmail();
    const client = h.client();
    await client.auth.signUp({ email, password: PASSWORD });
    const { data } = await client.auth.getSession();
    // Read before signing out, because the client forgets its session afterwards.
    const refresh = data.session!.refresh_token;
    expect((await client.auth.signOut()).error).toBeNull();
    const { error } = await h.client().auth.refreshSession({ refresh_token: refresh });
    // The token is reported as unknown, not as already used, which sets a sign-out apart from a
    // rotation.
    expect(error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });
});

describe("updateUser", () => {
  it("merges metadata key by key; null deletes a key", async () => {
    const { client } = await signedUp({ display_name: "Ann", theme: "dark" });
    // Starting from display_name "Ann" and theme "dark", this patch leaves display_name "Ann" and
    // lang "en": keys it does not mention are kept.
    const { data, error } = await client.auth.updateUser({ data: { theme: null, lang: "en" } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ display_name: "Ann", lang: "en" });
    expect(data.user?.user_metadata).not.toHaveProperty("theme");
    // Asks the server again, so the merge is shown to be stored and not merely echoed in the
    // update's reply.
    const again = await client.auth.getUser();
    expect(again.data.user?.user_metadata).toEqual(data.user?.user_metadata);
  });

  it.each([
    ["too short", "12345", "weak_password"],
    ["the current one", PASSWORD, "same_password"],
  ])("refuses a password that is %s", async (_label, password, code) => {
    const { client } = await signedUp();
    const { error } = await client.auth.updateUser({ password });
    expect(error).toMatchObject({ status: 422, code });
    if (code === "weak_password") expect((error as { reasons?: string[] }).reasons).toEqual(["length"]);
  });

  it("changes the password and ends the user's other sessions", async () => {
    const { email, client } = await signedUp();
    const other = await h.client().auth.signInWithPassword({ email, password: PASSWORD });
    const { error } = await client.auth.updateUser({ password: "a-brand-new-secret" });
    expect(error).toBeNull();
    const results = await Promise.all([
      h.client().auth.signInWithPassword({ email, password: PASSWORD }),
      h.client().auth.signInWithPassword({ email, password: "a-brand-new-secret" }),
      h.client().auth.refreshSession({ refresh_token: other.data.session!.refresh_token }),
    ]);
    // Promise.all keeps the order of the calls: the old password fails, the new one works, and the
    // other session's refresh token no longer exists.
    expect(results.map((r) => r.error?.code ?? null)).toEqual(["invalid_credentials", null, "refresh_token_not_found"]);
  });
});

describe("admin", () => {
  // Claims the right role but is signed with the wrong key, so only the signature check can stop
  // it.
  const forged = () => h.mintJwt({ role: "service_role" }, "not-the-secret-not-the-secret-not-the-secret");

  // Keys are given as functions because neither `h` nor a signed-up user exists when the table is
  // built. Some return a string and one a promise; the `await key()` below takes both.
  it.each([
    ["the anon key", () => h.anonKey, 403, "not_admin"],
    ["a user's token", async () => (await signedUp()).session.access_token, 403, "not_admin"],
    ["a service-role claim signed with another secret", forged, 403, "bad_jwt"],
  ])("refuses deletion with %s", async (_label, key, status, code) => {
    const { user } = await signedUp();
    const res = await authFetch(`/admin/users/${user.id}`, await key(), { method: "DELETE" });
    expect(res).toMatchObject({ status, body: { code } });
    // A refusal status alone would not prove that nothing was deleted, so the row is looked up as
    // well.
    expect(await h.sql(`select 1 from auth.users where id = $1`, [user.id])).toHaveLength(1);
  });

  it("deletes a user with the service-role key, with everything that references it", async () => {
    const { email, user } = await signedUp({ display_name: "Gone" });
    const admin = createClient(h.url, h.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocketStub as never },
    });
    const { error } = await admin.auth.admin.deleteUser(user.id);
    expect(error).toBeNull();
    expect(await h.sql(`select 1 from public.profiles where id = $1`, [user.id])).toHaveLength(0);
    expect(await h.sql(`select 1 from auth.sessions where user_id = $1`, [user.id])).toHaveLength(0);
    const signIn = await h.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error?.code).toBe("invalid_credentials");
    // Deleting the same user again is an error, not a silent success.
    expect((await admin.auth.admin.deleteUser(user.id)).error).toMatchObject({ status: 404 });
  });

  it("creates and reads users", async () => {
    const admin = createClient(h.url, h.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocketStub as never },
    });
    const email = freshEmail();
    const created = await admin.auth.admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { display_name: "Bo" },
    });
    expect(created.error).toBeNull();
    const read = await admin.auth.admin.getUserById(created.data.user!.id);
    expect(read.data.user).toMatchObject({ email, user_metadata: { display_name: "Bo" } });
    // Signing in proves that the password given by the admin was stored in usable form and that
    // the account needs no further confirmation.
    expect((await h.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });
});

describe("the wire", () => {
  it("echoes the API version on every reply, errors included", async () => {
    // Uses plain fetch because supabase-js serializes its own bodies and could not send broken
    // JSON.
    const res = await fetch(`${h.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: h.anonKey, "content-type": "application/json" },
      body: "{not json",
    });
    expect(res.status).toBe(400);
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await res.json()).toMatchObject({ code: "bad_json" });
  });

  // A missing token answers 401, while one that is present but invalid answers 403.
  it.each([
    ["no token", undefined, 401, "no_authorization"],
    ["a token signed with another secret", "forged", 403, "bad_jwt"],
    ["an expired token", "expired", 403, "bad_jwt"],
  ])("GET /user refuses %s", async (_label, kind, status, code) => {
    const { user } = await signedUp();
    const headers: Record<string, string> = { apikey: h.anonKey };
    // The subject is a real user, so the foreign signing secret is the only thing wrong with this
    // token.
    if (kind === "forged")
      headers.authorization = `Bearer ${h.mintJwt({ sub: user.id, role: "authenticated" }, "x".repeat(40))}`;
    // Signed with the server's own secret; the explicit `exp`, ten seconds in the past, replaces
    // the one-hour default that mintJwt would fill in.
    if (kind === "expired")
      headers.authorization = `Bearer ${h.mintJwt({ sub: user.id, role: "authenticated", exp: Math.floor(Date.now() / 1000) - 10 })}`;
    const res = await fetch(`${h.url}/auth/v1/user`, { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });
});
