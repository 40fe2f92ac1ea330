import { createHmac, randomUUID } from "node:crypto";
import type { Database, QueryResult, ServerContext, Statement, Tx } from "../context.ts";
import { signJwt } from "../jwt.ts";
import { randomToken, sha256Hex } from "./crypto.ts";
import { userByIdStatement, userJson, type LoadedUser } from "./users.ts";

export const ACCESS_TOKEN_SECONDS = 3600;

/** What a transaction hands back so the token is signed after it commits. */
export interface IssuedSession {
  sessionId: string;
  refreshToken: string;
  amrMethod: string;
  /** Unix seconds of the first sign-in of the session (the amr timestamp). */
  authenticatedAt: number;
  user: LoadedUser;
}

export interface Client {
  ip: string;
  userAgent: string | null;
}

// A spent token is kept this long so that its reuse still ends the session; after that it only
// takes up room, and every refresh of every session would add one forever.
const SPENT_TOKEN_GRACE = "24 hours";

/**
 * The token that replaces `parent` when it is rotated. Derived, not drawn, so that a reuse of a
 * rotated token can be answered with the session's current token without storing any token in
 * the clear: only their hashes are kept, and the secret the access tokens are signed with keys it.
 */
export function childToken(parent: string, secret: string): string {
  return createHmac("sha256", secret).update(`refresh-token:${parent}`).digest().subarray(0, 24).toString("base64url");
}

/**
 * Prunes the user's spent tokens and ended sessions, then stores a new refresh token (`token`,
 * random for a new session): statements for the same pipelined call as the rest of the grant,
 * since the engine is held throughout.
 */
function refreshTokenStatements(
  userId: string,
  sessionId: string,
  parent: string | null,
  token = randomToken(24),
): { token: string; statements: Statement[] } {
  return {
    token,
    statements: [
      {
        sql: `with spent as (
                delete from auth.refresh_tokens where user_id = $1 and revoked and updated_at < now() - $3::interval
              )
              delete from auth.sessions where user_id = $1 and id <> $2 and not_after < now()`,
        params: [userId, sessionId, SPENT_TOKEN_GRACE],
      },
      {
        sql: `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent) values ($1, $2, $3, $4)`,
        params: [sha256Hex(token), userId, sessionId, parent],
      },
    ],
  };
}

/** Rotations a reuse may lag behind the session's current token and still be answered with it. */
const MAX_REUSE_STEPS = 32;

/** The session's current token, found by deriving forward from a token it replaced; null if it is not a descendant. */
function currentDescendant(token: string, activeHash: string, secret: string): string | null {
  let at = token;
  for (let i = 0; i < MAX_REUSE_STEPS; i++) {
    at = childToken(at, secret);
    if (sha256Hex(at) === activeHash) return at;
  }
  return null;
}

/** What a new session writes, as one pipelined call; `read` turns its results into the session. */
function sessionStatements(
  userId: string,
  amrMethod: string,
  client: Client,
): { statements: Statement[]; read: (results: QueryResult[]) => IssuedSession } {
  // The id is chosen here so that the token's row can name it in the same call.
  const sessionId = randomUUID();
  const refresh = refreshTokenStatements(userId, sessionId, null);
  const statements: Statement[] = [
    {
      sql: `insert into auth.sessions (id, user_id, amr_method, ip, user_agent) values ($1, $2, $3, $4, $5)
            returning floor(extract(epoch from created_at))::float8 as at`,
      params: [sessionId, userId, amrMethod, client.ip, client.userAgent],
    },
    ...refresh.statements,
    {
      sql: `with signed_in as (update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1)
            update auth.identities set last_sign_in_at = now() where user_id = $1`,
      params: [userId],
    },
    userByIdStatement(userId),
  ];
  return {
    statements,
    read: (results) => ({
      sessionId,
      refreshToken: refresh.token,
      amrMethod,
      authenticatedAt: Number((results[0].rows[0] as { at: number }).at),
      user: results[results.length - 1].rows[0] as unknown as LoadedUser,
    }),
  };
}

/** A new session for a user who just proved who they are, inside the caller's transaction. */
export async function startSession(tx: Tx, userId: string, amrMethod: string, client: Client): Promise<IssuedSession> {
  const { statements, read } = sessionStatements(userId, amrMethod, client);
  return read(await tx.batch(statements));
}

/** A new session in a transaction of its own: a single call on the engine, begin to commit. */
export async function startSessionAlone(
  db: Database,
  userId: string,
  amrMethod: string,
  client: Client,
): Promise<IssuedSession> {
  const { statements, read } = sessionStatements(userId, amrMethod, client);
  return read(await db.batch(statements));
}

/** GoTrue's refresh token reuse interval; AUTH_REFRESH_REUSE_SECONDS=0 makes every reuse fatal. */
function reuseWindowSeconds(): number {
  const raw = process.env.AUTH_REFRESH_REUSE_SECONDS;
  const n = raw === undefined || raw === "" ? Number.NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : 10;
}

export type RefreshOutcome =
  { ok: true; session: IssuedSession } | { ok: false; code: "refresh_token_not_found" | "refresh_token_already_used" };

/**
 * Rotates a refresh token. A token rotated more than a few seconds ago means it leaked or
 * was copied: the whole session ends. Inside the reuse window (two tabs refreshing at once) the
 * caller gets the session's current token, the same for every reuse, and the session lives on.
 * The outcome is returned, not thrown, so that ending commits.
 */
export async function rotateRefreshToken(tx: Tx, token: string, secret: string): Promise<RefreshOutcome> {
  const hash = sha256Hex(token);
  const { rows } = await tx.query<{
    id: string;
    user_id: string;
    session_id: string;
    revoked: boolean;
    in_reuse_window: boolean;
    amr_method: string;
    at: number;
    active_hash: string | null;
  }>(
    `select r.id, r.user_id, r.session_id, r.revoked, s.amr_method, floor(extract(epoch from s.created_at))::float8 as at,
            r.updated_at > now() - make_interval(secs => $2) as in_reuse_window,
            (select a.token_hash from auth.refresh_tokens a
              where a.session_id = r.session_id and not a.revoked order by a.id desc limit 1) as active_hash
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
      where r.token_hash = $1
      for update of r`,
    [hash, reuseWindowSeconds()],
  );
  const found = rows[0];
  if (!found) return { ok: false, code: "refresh_token_not_found" };
  const current = found.revoked && found.active_hash ? currentDescendant(token, found.active_hash, secret) : null;
  if (found.revoked && (!found.in_reuse_window || current === null)) {
    if (!found.in_reuse_window) await tx.query(`delete from auth.sessions where id = $1`, [found.session_id]);
    return { ok: false, code: "refresh_token_already_used" };
  }
  const refresh = found.revoked
    ? null
    : refreshTokenStatements(found.user_id, found.session_id, hash, childToken(token, secret));
  const results = await tx.batch([
    ...(refresh
      ? [
          {
            sql: `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`,
            params: [String(found.id)],
          },
          ...refresh.statements,
        ]
      : []),
    {
      sql: `update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`,
      params: [found.session_id],
    },
    userByIdStatement(found.user_id),
  ]);
  const user = results[results.length - 1].rows[0] as unknown as LoadedUser | undefined;
  if (!user) return { ok: false, code: "refresh_token_not_found" };
  return {
    ok: true,
    session: {
      sessionId: found.session_id,
      refreshToken: refresh?.token ?? current!,
      amrMethod: found.amr_method,
      authenticatedAt: Number(found.at),
      user,
    },
  };
}

/** The session body of the API, with a freshly signed access token. */
export async function sessionJson(ctx: ServerContext, s: IssuedSession): Promise<Record<string, unknown>> {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const user = userJson(s.user);
  const row = s.user.row;
  const accessToken = await signJwt(
    {
      iss: `${ctx.config.publicUrl}/auth/v1`,
      sub: row.id,
      aud: "authenticated",
      exp,
      iat,
      email: row.email ?? "",
      phone: row.phone ?? "",
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: row.role ?? "authenticated",
      aal: "aal1",
      amr: [{ method: s.amrMethod, timestamp: s.authenticatedAt }],
      session_id: s.sessionId,
      is_anonymous: row.is_anonymous ?? false,
    },
    ctx.keys.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: s.refreshToken,
    user,
  };
}

/** The fragment (or query) GoTrue appends to a redirect after a link signs someone in. */
export function sessionParams(session: Record<string, unknown>, type: string): URLSearchParams {
  return new URLSearchParams({
    access_token: String(session.access_token),
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: String(session.refresh_token),
    token_type: "bearer",
    type,
  });
}
