import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import { bodyText, holdsLoneSurrogate, InvalidText, jsonTooDeep, LONE_SURROGATE, MAX_JSON_DEPTH } from "../body.ts";
import type { ServerConfig } from "../context.ts";
import { AuthError } from "./errors.ts";
import type { Client } from "./sessions.ts";

/** The socket's peer: a header would let any caller pick its own rate-limit bucket. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}

export const clientOf = (c: Context): Client => ({
  ip: clientAddress(c),
  userAgent: c.req.header("user-agent")?.slice(0, 512) ?? null,
});

export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await bodyText(c).catch((e) => {
    throw e instanceof InvalidText ? new AuthError(400, "bad_json", e.message) : e;
  });
  if (text.trim() === "") return {};
  if (jsonTooDeep(text))
    throw new AuthError(400, "bad_json", `Request body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, "bad_json", "Request body must be a JSON object");
  }
  if (holdsLoneSurrogate(text, parsed)) throw new AuthError(400, "bad_json", LONE_SURROGATE);
  return parsed as Record<string, unknown>;
}

export const optionalString = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

export function optionalObject(v: unknown, field: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== "object" || Array.isArray(v))
    throw new AuthError(400, "validation_failed", `${field} must be an object`);
  return v as Record<string, unknown>;
}

/**
 * Metadata travels in every access token, so it is capped well below the request-header limit
 * (16 KB) a token must fit in.
 */
export const MAX_METADATA_BYTES = 4096;

/** Refuses user metadata that could not be stored or carried in a token; `merged` is what would be stored. */
export function checkMetadata(merged: Record<string, unknown>): void {
  let nul = false;
  const text = JSON.stringify(merged, (key, value) => {
    if (key.includes("\0") || (typeof value === "string" && value.includes("\0"))) nul = true;
    return value;
  });
  // Postgres cannot store a NUL in jsonb.
  if (nul) throw new AuthError(400, "validation_failed", "User metadata cannot contain NUL characters");
  if (Buffer.byteLength(text) > MAX_METADATA_BYTES)
    throw new AuthError(422, "validation_failed", `User metadata cannot be larger than ${MAX_METADATA_BYTES} bytes`);
}

/** A PKCE challenge from a request body, or null for the implicit flow. */
export function pkceChallenge(body: Record<string, unknown>): { challenge: string; method: string } | null {
  const challenge = optionalString(body.code_challenge);
  if (!challenge) return null;
  const method = (optionalString(body.code_challenge_method) ?? "").toLowerCase();
  if (method !== "s256" && method !== "plain") {
    throw new AuthError(400, "validation_failed", "Code challenge method must be s256 or plain");
  }
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw new AuthError(400, "validation_failed", "Code challenge is not valid");
  }
  return { challenge, method };
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);
/** The app's own link scheme; AUTH_APP_SCHEMES may list others (comma-separated, without "://"). */
function appSchemes(): Set<string> {
  const listed = (process.env.AUTH_APP_SCHEMES ?? "davadod")
    .split(",")
    .map((s: string) => s.trim().toLowerCase())
    .filter(Boolean);
  return new Set(listed.map((s: string) => `${s}:`));
}

/**
 * Mailed links may only send the user (and the session in the fragment) to the app itself:
 * the site URL's origin, this server, a loopback page, the app's scheme, or an address listed in
 * AUTH_ADDITIONAL_REDIRECT_URLS. Anything else falls back to the site URL.
 */
export function safeRedirect(config: ServerConfig, requested: string | null | undefined): string {
  if (!requested) return config.siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return config.siteUrl;
  }
  // Another app's scheme (or intent:, javascript:, ...) would hand the session to whoever claims it.
  if (url.protocol !== "http:" && url.protocol !== "https:")
    return appSchemes().has(url.protocol) ? requested : config.siteUrl;
  const origins = [config.siteUrl, config.publicUrl].flatMap((u) => {
    try {
      return [new URL(u).origin];
    } catch {
      return [];
    }
  });
  if (origins.includes(url.origin) || LOOPBACK.has(url.hostname)) return requested;
  const extra = (process.env.AUTH_ADDITIONAL_REDIRECT_URLS ?? "")
    .split(",")
    .map((s: string) => s.trim())
    .filter(Boolean);
  return extra.some((prefix: string) => listedPrefix(requested, prefix)) ? requested : config.siteUrl;
}

/** A listed address covers the ones below it; `https://app.example` must not cover `https://app.example.evil`. */
function listedPrefix(requested: string, prefix: string): boolean {
  if (!requested.startsWith(prefix)) return false;
  const next = requested.charAt(prefix.length);
  return next === "" || /[/?#]$/.test(prefix) || "/?#".includes(next);
}

/** Adds params to the fragment or the query of a redirect target. */
export function withParams(target: string, params: URLSearchParams, where: "hash" | "query"): string {
  const [base] = target.split("#");
  if (where === "hash") return `${base}#${params.toString()}`;
  return `${base}${base.includes("?") ? "&" : "?"}${params.toString()}`;
}
