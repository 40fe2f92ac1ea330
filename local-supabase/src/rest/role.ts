import type { Keys, RunOptions } from "../context.ts";
import { bearerToken, JwtError, verifyJwt, type Claims } from "../jwt.ts";
import { RestError } from "./errors.ts";

export const API_ROLES = new Set(["anon", "authenticated", "service_role"]);

export interface Caller {
  role: string;
  claims: Claims;
  /** The claims as the JSON text handed to request.jwt.claims. */
  claimsJson: string;
  sub: string;
}

const ANON: Caller = { role: "anon", claims: { role: "anon" }, claimsJson: '{"role":"anon"}', sub: "" };

/** Verified tokens by their text; the expiry is still checked on every use. */
const verified = new Map<string, Caller & { exp?: number }>();
const CACHE_LIMIT = 2000;

export async function resolveCaller(
  keys: Keys,
  authorization: string | undefined,
  apikey: string | undefined,
): Promise<Caller> {
  let token: string | null = null;
  if (authorization !== undefined && authorization !== "") {
    token = bearerToken(authorization);
    if (!token) throw new RestError(401, "PGRST301", "Expected a bearer token in the Authorization header");
  } else if (apikey) {
    token = apikey;
  }
  if (!token) return ANON;

  const now = Math.floor(Date.now() / 1000);
  const hit = verified.get(token);
  if (hit) {
    if (hit.exp === undefined || hit.exp > now) return hit;
    verified.delete(token);
    throw new RestError(401, "PGRST303", "JWT expired");
  }

  let claims: Claims;
  try {
    claims = await verifyJwt(token, keys.jwtSecret);
  } catch (e) {
    if (e instanceof JwtError) throw new RestError(401, e.code, e.message);
    throw e;
  }
  const role = typeof claims.role === "string" && claims.role !== "" ? claims.role : "anon";
  if (!API_ROLES.has(role)) throw new RestError(401, "PGRST301", `JWT role "${role}" is not allowed`);
  const caller = {
    role,
    claims,
    claimsJson: JSON.stringify(claims),
    sub: typeof claims.sub === "string" ? claims.sub : "",
    exp: typeof claims.exp === "number" ? claims.exp : undefined,
  };
  if (verified.size >= CACHE_LIMIT) verified.clear();
  verified.set(token, caller);
  return caller;
}

/** A hosted project's statement timeouts per API role; the service role keeps the server's own. */
const ROLE_TIMEOUT_MS: Record<string, number> = { anon: 3000, authenticated: 8000 };

export const statementTimeoutMs = (role: string): number | undefined => ROLE_TIMEOUT_MS[role];

/** How the caller's statements run: the role's timeout, and who they are for (fair turns on the engine). */
export const runOptions = (caller: Caller): RunOptions => ({
  timeoutMs: statementTimeoutMs(caller.role),
  owner: caller.sub || caller.role,
});

const timeoutByRole =
  "case $1 " +
  Object.entries(ROLE_TIMEOUT_MS)
    .map(([role, ms]) => `when '${role}' then '${ms}ms' `)
    .join("") +
  "else current_setting('statement_timeout') end";

// Answers one row of no columns: echoing the five values back cost the embedded engine more than
// setting them (the planner keeps volatile outputs of a subquery that nothing reads).
export const SETUP_SQL =
  "select from (select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), " +
  "set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true), " +
  `set_config('statement_timeout', ${timeoutByRole}, true)) _s`;

export function setupParams(caller: Caller): string[] {
  return [caller.role, caller.claimsJson, caller.sub];
}
