import { isIP } from "node:net";
import type { MiddlewareHandler } from "hono";

/** The name in a Host header, lower-cased, without port or IPv6 brackets; null for a malformed one. */
export function hostName(header: string): string | null {
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) return bracketed[1]!;
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(value);
  return plain ? plain[1]!.replace(/\.$/, "") : null;
}

/**
 * A page served through DNS rebinding reaches this server under its own domain name, so it is
 * answered only when addressed by a loopback name, by an address (no rebinding can put a bare
 * address in Host: the page would have to come from that address, which is this server; an
 * emulator reaches its host as 10.0.2.2), or by the name it was told to listen on.
 */
export function allowedHost(name: string | null, listenHost: string | undefined): boolean {
  if (name === null) return false;
  if (name === "localhost" || name.endsWith(".localhost") || isIP(name) !== 0) return true;
  return listenHost !== undefined && name === listenHost.toLowerCase();
}

export function hostGuard(listenHost: string | undefined): MiddlewareHandler {
  return async (c, next) => {
    const header = c.req.header("host");
    // Only HTTP/1.0 clients leave it out, and no browser is one.
    if (header === undefined || allowedHost(hostName(header), listenHost)) return next();
    return c.json(
      {
        code: "421",
        message: "This server answers only requests addressed to localhost or its own address",
        details: null,
        hint: null,
      },
      421,
    );
  };
}
