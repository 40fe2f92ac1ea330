// The frontend messages the engine thread sends on every call, written straight into bytes:
// PGlite's general serializer grows a buffer piece by piece and cost more than the point read it
// framed. Plain JavaScript, for the worker thread (see engine_worker.mjs).
import { Buffer } from "node:buffer";
import { protocol } from "@electric-sql/pglite";

const { serialize } = protocol;

/** Describe the unnamed portal, Execute it with no row limit, Sync: the same bytes every time. */
export const DESCRIBE_PORTAL = Uint8Array.of(0x44, 0, 0, 0, 6, 0x50, 0);
export const EXECUTE = Uint8Array.of(0x45, 0, 0, 0, 9, 0, 0, 0, 0, 0);
export const SYNC = Uint8Array.of(0x53, 0, 0, 0, 4);

/**
 * Bind of prepared statement `name` to the unnamed portal, every value as text (null as SQL NULL).
 * Anything but strings and nulls goes to PGlite's serializer, which knows the other forms.
 */
export function bindMessage(name, values) {
  const encoded = new Array(values.length);
  let length = 4 + 1 + Buffer.byteLength(name) + 1 + 2 + 2 + 2;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null || v === undefined) encoded[i] = null;
    else if (typeof v === "string") encoded[i] = Buffer.from(v, "utf8");
    else return serialize.bind({ statement: name, values });
    length += 4 + (encoded[i]?.length ?? 0);
  }
  const out = Buffer.allocUnsafe(1 + length);
  out[0] = 0x42;
  out.writeInt32BE(length, 1);
  let at = 5;
  out[at++] = 0; // the unnamed portal
  at += out.write(name, at, "utf8");
  out[at++] = 0;
  out.writeInt16BE(0, at); // no format codes: every parameter is text
  out.writeInt16BE(encoded.length, at + 2);
  at += 4;
  for (const value of encoded) {
    if (value === null) {
      out.writeInt32BE(-1, at);
      at += 4;
    } else {
      out.writeInt32BE(value.length, at);
      value.copy(out, at + 4);
      at += 4 + value.length;
    }
  }
  out.writeInt16BE(0, at); // every result column as text
  return out;
}

export function concat(parts) {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
