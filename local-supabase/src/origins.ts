import type { MiddlewareHandler } from "hono";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The app's dev server (`npm start`), which the default list always covers. */
export const APP_DEV_ORIGIN = "http://localhost:8081";

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

export interface OriginPolicy {
  /** Whether a browser page of this origin may read the API's answers. */
  allows(origin: string): boolean;
}

/**
 * `listed` is LOCAL_SUPABASE_ALLOWED_ORIGINS split on commas: origins, or `*` for any. Unset, the
 * app's dev server, every loopback origin (the browser tests serve the app from a random port) and
 * the site URL may call the API; a page of any other site may not read what it answers.
 */
export function originPolicy(listed: string[] | undefined, siteUrl: string): OriginPolicy {
  if (listed && listed.includes("*")) return { allows: () => true };
  if (listed && listed.length > 0) {
    const set = new Set(listed.map((o) => originOf(o)).filter((o): o is string => o !== null));
    return { allows: (origin) => set.has(origin) };
  }
  const set = new Set([APP_DEV_ORIGIN, originOf(siteUrl)].filter((o): o is string => o !== null));
  return { allows: (origin) => set.has(origin) || isLoopbackOrigin(origin) };
}

export function parseOriginList(value: string | undefined): string[] | undefined {
  const list = (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  return list.length > 0 ? list : undefined;
}

const ALLOWED_HEADERS = [
  "apikey",
  "authorization",
  "x-client-info",
  "content-type",
  "prefer",
  "accept",
  "accept-profile",
  "content-profile",
  "x-supabase-api-version",
  "x-retry-count",
  "x-region",
].join(",");
const EXPOSED_HEADERS = "X-Supabase-Api-Version,Content-Range";

function grant(headers: Headers, origin: string): void {
  headers.set("Access-Control-Allow-Origin", origin);
  headers.set("Access-Control-Expose-Headers", EXPOSED_HEADERS);
  headers.append("Vary", "Origin");
}

/**
 * Grants a listed origin by name; other origins get no grant, so their pages cannot read the
 * answer. The headers go onto the finished response: touching `c.res` before the handler runs
 * (as hono/cors does) makes Hono rebuild every response as a full stream-backed Response, which
 * costs each request more than the rest of the gateway.
 */
export function cors(policy: OriginPolicy): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("origin");
    const allowed = origin !== undefined && policy.allows(origin);
    if (c.req.method === "OPTIONS") {
      const headers = new Headers({ Vary: "Origin, Access-Control-Request-Headers" });
      if (allowed) {
        grant(headers, origin);
        headers.set("Access-Control-Max-Age", "86400");
        headers.set("Access-Control-Allow-Methods", "GET,POST,PATCH,PUT,DELETE,HEAD,OPTIONS");
        headers.set("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    // A server function may grant any origin itself; the list here decides. No other route sets the
    // header, and reading a response's headers makes the node server convert them on the way out.
    if (!allowed && (!c.req.path.startsWith("/functions/") || !c.res.headers.has("Access-Control-Allow-Origin")))
      return;
    const apply = (headers: Headers) =>
      allowed ? grant(headers, origin) : headers.delete("Access-Control-Allow-Origin");
    try {
      apply(c.res.headers);
    } catch {
      // A response with immutable headers (one passed through from fetch): copy it first.
      const copy = new Response(c.res.body, c.res);
      apply(copy.headers);
      c.res = copy;
    }
  };
}

/** The origins a page served by this server itself can have (by any loopback name). */
export function isOwnOrigin(origin: string, port: number): boolean {
  if (!isLoopbackOrigin(origin)) return false;
  const url = new URL(origin);
  return url.protocol === "http:" && Number(url.port || 80) === port;
}
