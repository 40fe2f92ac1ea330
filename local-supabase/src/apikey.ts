import type { MiddlewareHandler } from "hono";
import type { Keys } from "./context.ts";

const API = /^\/(auth|rest|functions)\/v1(\/|$)/;

/** What needs no key: the health check, and the mailed link a person clicks in their mail. */
const open = (method: string, path: string): boolean =>
  path === "/auth/v1/health" || (method === "GET" && path === "/auth/v1/verify");

const refusal = (message: string, hint: string) =>
  new Response(JSON.stringify({ message, hint }), {
    status: 401,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });

/**
 * As a hosted project's gateway: every API call carries one of the project's keys (header or
 * `?apikey=`). A page of another site can then send no "simple" request that counts (a text/plain
 * POST carries no custom header), and a browser asks before sending one that does.
 */
export function apikeyGuard(keys: Keys): MiddlewareHandler {
  return (c, next) => {
    const path = c.req.path;
    if (c.req.method === "OPTIONS" || !API.test(path) || open(c.req.method, path)) return next();
    const key = c.req.header("apikey") ?? c.req.query("apikey");
    if (!key)
      return Promise.resolve(
        refusal("No API key found in request", "No `apikey` request header or url param was found."),
      );
    if (key !== keys.anonKey && key !== keys.serviceRoleKey)
      return Promise.resolve(
        refusal("Invalid API key", "Double check your Supabase `anon` or `service_role` API key."),
      );
    return next();
  };
}
