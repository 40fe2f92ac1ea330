import { isUtf8 } from "node:buffer";
import type { IncomingMessage } from "node:http";
import type { Context } from "hono";

/** A body that is not text: its bytes are not UTF-8, or its JSON escapes name half a character. */
export class InvalidText extends Error {}

export const NOT_UTF8 = "The request body is not valid UTF-8 text";
export const LONE_SURROGATE =
  "The request body holds a lone UTF-16 surrogate (a \\uD800 to \\uDFFF escape without its pair), which is not text";

/** The bytes as text; a decoder would quietly put U+FFFD where they are not UTF-8. */
export function decodeBody(bytes: Buffer): string {
  if (!isUtf8(bytes)) throw new InvalidText(NOT_UTF8);
  const text = bytes.toString("utf8");
  // TextDecoder, which the web Request uses, drops a byte order mark.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * The request body as text (InvalidText when it is not). A body of declared length (the server
 * has already checked it against the limit) is read straight from Node's request: the web
 * Request would build a stream, a reader and a decoder for each call.
 */
export async function bodyText(c: Context): Promise<string> {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming || c.req.header("content-length") === undefined || incoming.readableDidRead || incoming.readableEnded) {
    return decodeBody(Buffer.from(await c.req.arrayBuffer()));
  }
  const bytes = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.once("end", () => resolve(Buffer.concat(chunks)));
    incoming.once("error", reject);
    incoming.once("close", () => {
      if (!incoming.complete) reject(new Error("the client closed the request before its body arrived"));
    });
  });
  return decodeBody(bytes);
}

/** Whether parsed JSON holds a string (or key) that is not well-formed UTF-16, as `"\ud800"` gives. */
export function holdsLoneSurrogate(text: string, value: unknown): boolean {
  // Only an escape can produce one: most bodies are passed over by this test alone.
  if (!/\\u[dD][89a-fA-F]/.test(text)) return false;
  const bad = (v: unknown): boolean => {
    if (typeof v === "string") return !v.isWellFormed();
    if (v === null || typeof v !== "object") return false;
    if (Array.isArray(v)) return v.some(bad);
    return Object.entries(v).some(([k, x]) => !k.isWellFormed() || bad(x));
  };
  return bad(value);
}

/** Deeper JSON is refused before it is parsed: converting it again (to SQL, to a token) would exhaust the stack. */
export const MAX_JSON_DEPTH = 512;

/** Whether the JSON text nests arrays and objects deeper than `max`; strings are skipped. */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92)
        i++; // backslash: skip the escaped character
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 || ch === 123) {
      if (++depth > max) return true;
    } else if (ch === 93 || ch === 125) depth--;
  }
  return false;
}
