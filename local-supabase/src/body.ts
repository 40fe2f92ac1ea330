import type { IncomingMessage } from "node:http";
import type { Context } from "hono";

/**
 * The request body as text. A body of declared length (the server has already checked it
 * against the limit) is read straight from Node's request: the web Request would build a
 * stream, a reader and a decoder for each call.
 */
export function bodyText(c: Context): Promise<string> {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming || c.req.header("content-length") === undefined || incoming.readableDidRead || incoming.readableEnded) {
    return c.req.text();
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.once("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      // TextDecoder, which the web Request uses, drops a byte order mark.
      resolve(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    });
    incoming.once("error", reject);
    incoming.once("close", () => {
      if (!incoming.complete) reject(new Error("the client closed the request before its body arrived"));
    });
  });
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
