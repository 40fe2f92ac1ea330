import { Hono, type Context } from "hono";
import type { ServerContext } from "../context.ts";
import { adminRoutes } from "./admin.ts";
import { requireUser } from "./caller.ts";
import { hashPassword, passwordMatches } from "./crypto.ts";
import {
  AuthError,
  authErrorResponse,
  checkPasswordLength,
  checkPasswordStrength,
  invalidCredentials,
  MAX_PASSWORD_BYTES,
  validationFailed,
} from "./errors.ts";
import { mailRecoveryLater, signUpLater } from "./deferred.ts";
import { consumeLinkToken, exchangeAuthCode, linkKind } from "./links.ts";
import { createAuthLimits, type LimitedAction } from "./rate_limit.ts";
import {
  checkMetadata,
  clientAddress,
  clientOf,
  jsonBody,
  optionalObject,
  optionalString,
  pkceChallenge,
  safeRedirect,
  withParams,
} from "./request.ts";
import { rotateRefreshToken, sessionJson, sessionParams, startSession, startSessionAlone } from "./sessions.ts";
import {
  insertEmailUser,
  normaliseEmail,
  obfuscatedUser,
  findUserByEmail,
  userByEmail,
  userById,
  userJson,
} from "./users.ts";

const API_VERSION = "2024-01-01";

/** Turns refusals into GoTrue's error bodies; anything else is logged and hidden. */
export function handleAuthError(err: Error, c: Context): Response {
  if (err instanceof AuthError) return authErrorResponse(c, err);
  const failure = engineFailure(err);
  if (failure) return authErrorResponse(c, failure);
  // The message and code only: a database error carries the query's parameters (a password hash).
  const code = (err as { code?: unknown }).code;
  console.error(`[auth] unexpected failure: ${err.message}${typeof code === "string" ? ` (${code})` : ""}`);
  return authErrorResponse(
    c,
    new AuthError(500, "unexpected_failure", "Unexpected failure, please check server logs for more information"),
  );
}

/** The database's own failures that a caller can act on: a full disk, an engine starting again. */
function engineFailure(err: Error): AuthError | null {
  const code = (err as { code?: unknown }).code;
  if (code === "53100") return new AuthError(507, "disk_full", err.message);
  if (code === "57P03") return new AuthError(503, "database_unavailable", err.message);
  return null;
}

const isUniqueViolation = (e: unknown): boolean => (e as { code?: string } | null)?.code === "23505";

function requireEmail(value: unknown): string {
  const email = normaliseEmail(value);
  if (!email) throw validationFailed("Unable to validate email address: invalid format");
  return email;
}

/** GoTrue's `/auth/v1` API, as much of it as supabase-js uses for email and password accounts. */
export function authRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const limits = createAuthLimits();
  const limit = (c: Context, action: LimitedAction, email: string | null) => {
    if (!limits.allow(action, email, clientAddress(c)))
      throw new AuthError(429, "over_request_rate_limit", "Request rate limit reached");
  };

  // Without this header supabase-js ignores `code` in error bodies.
  app.use("*", async (c, next) => {
    await next();
    c.header("X-Supabase-Api-Version", API_VERSION);
  });
  app.onError(handleAuthError);

  app.get("/health", (c) =>
    ctx.db.available?.() === false
      ? c.json({ name: "local-supabase auth", message: "The database is not available: it is starting again" }, 503)
      : c.json({ name: "local-supabase auth", version: "dev", description: "GoTrue-compatible auth API" }),
  );

  app.get("/settings", (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.config.emailConfirm,
      phone_autoconfirm: false,
      sms_provider: "",
      saml_enabled: false,
    }),
  );

  app.post("/signup", async (c) => {
    const body = await jsonBody(c);
    if (body.email === undefined && body.phone !== undefined)
      throw new AuthError(422, "phone_provider_disabled", "Phone signups are disabled");
    if (body.email === undefined && body.password === undefined) {
      throw new AuthError(422, "anonymous_provider_disabled", "Anonymous sign-ins are disabled");
    }
    const email = requireEmail(body.email);
    const password = optionalString(body.password);
    if (!password) throw new AuthError(422, "validation_failed", "Signup requires a valid password");
    checkPasswordStrength(password);
    checkPasswordLength(password);
    const data = optionalObject(body.data, "data");
    checkMetadata(data);
    const pkce = pkceChallenge(body);
    limit(c, "signup", email);

    const passwordHash = await hashPassword(password);
    const redirectTo = safeRedirect(ctx.config, c.req.query("redirect_to"));
    if (ctx.config.emailConfirm) {
      // The same answer, in the same time, whether or not the address has an account: one lookup,
      // then the user is written and the link mailed after the answer.
      const found = await findUserByEmail(ctx.db, email);
      if (found?.row.email_confirmed_at) return c.json(obfuscatedUser(email, data));
      return c.json(signUpLater(ctx, { email, passwordHash, data, pkce, redirectTo }, found));
    }
    const client = clientOf(c);
    let outcome;
    try {
      outcome = await ctx.db.transaction(async (tx) => {
        if (await userByEmail(tx, email)) return { kind: "exists" as const };
        const id = await insertEmailUser(tx, { email, passwordHash, data, confirmed: true });
        return { kind: "session" as const, session: await startSession(tx, id, "password", client) };
      });
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      outcome = { kind: "exists" as const };
    }
    if (outcome.kind === "exists") throw new AuthError(422, "user_already_exists", "User already registered");
    return c.json(await sessionJson(ctx, outcome.session));
  });

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    const body = await jsonBody(c);
    const client = clientOf(c);

    if (grant === "password") {
      const email = normaliseEmail(body.email);
      const password = optionalString(body.password);
      if (!email || !password) throw invalidCredentials();
      limit(c, "password", email);
      // No stored password is longer; bcrypt would compare only its first 72 bytes.
      if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw invalidCredentials();
      const found = await findUserByEmail(ctx.db, email);
      const matches = await passwordMatches(password, found?.row.encrypted_password);
      if (!found || !matches) throw invalidCredentials();
      if (!found.row.email_confirmed_at) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
      if (found.row.banned_until && Date.parse(found.row.banned_until) > Date.now()) {
        throw new AuthError(400, "user_banned", "User is banned");
      }
      const session = await startSessionAlone(ctx.db, found.row.id, "password", client);
      return c.json(await sessionJson(ctx, session));
    }

    if (grant === "refresh_token") {
      const token = optionalString(body.refresh_token);
      if (!token) throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      const outcome = await ctx.db.transaction((tx) => rotateRefreshToken(tx, token, ctx.keys.jwtSecret));
      if (!outcome.ok) {
        const message =
          outcome.code === "refresh_token_already_used"
            ? "Invalid Refresh Token: Already Used"
            : "Invalid Refresh Token: Refresh Token Not Found";
        throw new AuthError(400, outcome.code, message);
      }
      return c.json(await sessionJson(ctx, outcome.session));
    }

    if (grant === "pkce") {
      const code = optionalString(body.auth_code);
      const verifier = optionalString(body.code_verifier);
      if (!code || !verifier)
        throw validationFailed("invalid request: both auth code and code verifier should be non-empty");
      const outcome = await ctx.db.transaction((tx) => exchangeAuthCode(tx, code, verifier, client));
      if (outcome.kind === "not_found")
        throw new AuthError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
      if (outcome.kind === "bad_verifier") {
        throw new AuthError(400, "bad_code_verifier", "code challenge does not match previously saved code verifier");
      }
      return c.json(await sessionJson(ctx, outcome.session));
    }

    throw new AuthError(400, "validation_failed", "unsupported_grant_type");
  });

  app.post("/logout", async (c) => {
    const scope = c.req.query("scope") ?? "global";
    if (!["global", "local", "others"].includes(scope)) throw validationFailed("Unsupported logout scope");
    const { user, sessionId } = await requireUser(c, ctx);
    const id = user.row.id;
    await ctx.db.transaction(async (tx) => {
      if (scope === "global" || !sessionId) await tx.query(`delete from auth.sessions where user_id = $1`, [id]);
      else if (scope === "local") await tx.query(`delete from auth.sessions where id = $1`, [sessionId]);
      else await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [id, sessionId]);
    });
    return c.body(null, 204);
  });

  app.post("/recover", async (c) => {
    const body = await jsonBody(c);
    if (body.email === undefined || body.email === "")
      throw new AuthError(422, "validation_failed", "Password recovery requires an email");
    const email = requireEmail(body.email);
    const pkce = pkceChallenge(body);
    limit(c, "recover", email);
    const redirectTo = safeRedirect(ctx.config, c.req.query("redirect_to"));
    // The same answer either way, sent before anything is looked up or mailed, so neither its
    // content nor its time tells who has an account.
    mailRecoveryLater(ctx, email, pkce, redirectTo);
    return c.json({});
  });

  app.get("/verify", async (c) => {
    const type = c.req.query("type") ?? "";
    const token = c.req.query("token") ?? "";
    const kind = linkKind(type);
    const redirectTo = safeRedirect(ctx.config, c.req.query("redirect_to"));
    const outcome =
      kind && token
        ? await ctx.db.transaction((tx) => consumeLinkToken(tx, token, kind, clientOf(c), true))
        : { kind: "invalid" as const };
    if (outcome.kind === "invalid") {
      const params = new URLSearchParams({
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      });
      return c.redirect(withParams(redirectTo, params, "hash"), 303);
    }
    if (outcome.kind === "code")
      return c.redirect(withParams(redirectTo, new URLSearchParams({ code: outcome.code }), "query"), 303);
    const session = await sessionJson(ctx, outcome.session);
    return c.redirect(withParams(redirectTo, sessionParams(session, type), "hash"), 303);
  });

  app.post("/verify", async (c) => {
    const body = await jsonBody(c);
    const kind = linkKind(optionalString(body.type));
    if (!kind) throw validationFailed("Verify requires a verification type");
    const token = optionalString(body.token_hash) ?? optionalString(body.token);
    if (!token) throw validationFailed("Verify requires a token or a token hash");
    const outcome = await ctx.db.transaction((tx) => consumeLinkToken(tx, token, kind, clientOf(c), false));
    if (outcome.kind !== "session") throw new AuthError(403, "otp_expired", "Token has expired or is invalid");
    return c.json(await sessionJson(ctx, outcome.session));
  });

  app.get("/user", async (c) => {
    const { user } = await requireUser(c, ctx);
    return c.json(userJson(user));
  });

  app.put("/user", async (c) => {
    const caller = await requireUser(c, ctx);
    const body = await jsonBody(c);
    const row = caller.user.row;
    const email = body.email === undefined || body.email === null ? null : requireEmail(body.email);
    if (email && email !== row.email)
      throw new AuthError(422, "email_change_not_supported", "Changing the email address is not supported");
    const data = body.data === undefined ? null : optionalObject(body.data, "data");
    const password = body.password === undefined || body.password === null ? null : String(body.password);

    let passwordHash: string | null = null;
    if (password !== null) {
      checkPasswordStrength(password);
      checkPasswordLength(password);
      if (await passwordMatches(password, row.encrypted_password)) {
        throw new AuthError(422, "same_password", "New password should be different from the old password.");
      }
      passwordHash = await hashPassword(password);
    }

    const updated = await ctx.db.transaction(async (tx) => {
      const id = row.id;
      if (data) {
        const current = await userById(tx, id);
        const meta: Record<string, unknown> = { ...(current?.row.raw_user_meta_data ?? {}) };
        for (const [key, value] of Object.entries(data)) {
          if (value === null) delete meta[key];
          else meta[key] = value;
        }
        checkMetadata(meta);
        await tx.query(`update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`, [
          id,
          JSON.stringify(meta),
        ]);
      }
      if (passwordHash) {
        // A new password ends every other session, as GoTrue does, and spends any recovery link
        // still in a mailbox: it was asked for to replace the password just replaced.
        await tx.batch([
          {
            sql: `update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now() where id = $1`,
            params: [id, passwordHash],
          },
          {
            sql: `delete from auth.flow_state where user_id = $1 and authentication_method = 'recovery'`,
            params: [id],
          },
          {
            sql: `delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid`,
            params: [id, caller.sessionId],
          },
        ]);
      }
      return userById(tx, id);
    });
    if (!updated) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return c.json(userJson(updated));
  });

  app.route("/admin", adminRoutes(ctx));
  return app;
}
