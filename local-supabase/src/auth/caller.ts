import type { Context } from "hono";
import type { ServerContext } from "../context.ts";
import { bearerToken, JwtError, verifyJwt, type Claims } from "../jwt.ts";
import { AuthError } from "./errors.ts";
import { isUuid, userById, type LoadedUser } from "./users.ts";

/** The verified claims of the request's bearer token. */
export async function callerClaims(c: Context, ctx: ServerContext): Promise<Claims> {
  const token = bearerToken(c.req.header("authorization"));
  if (!token) throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  try {
    return await verifyJwt(token, ctx.keys.jwtSecret);
  } catch (e) {
    const expired = e instanceof JwtError && e.code === "PGRST303";
    throw new AuthError(
      403,
      "bad_jwt",
      expired
        ? "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired"
        : "invalid JWT: unable to parse or verify signature, signature is invalid",
    );
  }
}

export interface Caller {
  claims: Claims;
  sessionId: string | null;
  user: LoadedUser;
}

/** The signed-in user behind the token; its session must still exist when the token names one. */
export async function requireUser(c: Context, ctx: ServerContext): Promise<Caller> {
  const claims = await callerClaims(c, ctx);
  const sub = typeof claims.sub === "string" ? claims.sub : "";
  if (!isUuid(sub)) throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
  const sessionId = typeof claims.session_id === "string" && isUuid(claims.session_id) ? claims.session_id : null;
  const found = await ctx.db.transaction(async (tx) => {
    const user = await userById(tx, sub);
    if (!user || !sessionId) return { user, sessionLive: true };
    const { rows } = await tx.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, sub]);
    return { user, sessionLive: rows.length > 0 };
  });
  if (!found.user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
  if (!found.sessionLive)
    throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  return { claims, sessionId, user: found.user };
}

/** Admin endpoints answer only to a token whose verified role is service_role. */
export async function requireServiceRole(c: Context, ctx: ServerContext): Promise<void> {
  const claims = await callerClaims(c, ctx);
  if (claims.role !== "service_role") throw new AuthError(403, "not_admin", "User not allowed");
}
