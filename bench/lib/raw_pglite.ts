// The embedded engine with nothing of ours around it: PGlite in this thread, each call one
// pipelined message (parse once per text, then bind, describe, execute and one sync), the calls one
// after another as the engine takes them. What the gateway adds is measured against this. Written
// with the gateway's own encoder instead (the same bytes the gateway sends: each text described
// once), it is the engine's work alone, the strictest anchor there is.
import { PGlite, protocol } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { join } from "node:path";
import { SEARCH_PATH } from "../../local-supabase/src/db.ts";
import { bindMessage, concat, DESCRIBE_PORTAL, EXECUTE, SYNC } from "../../local-supabase/src/engine_wire.mjs";

const { serialize } = protocol;

export interface RawStatement {
  sql: string;
  params?: unknown[];
}

export interface RawEngine {
  /** The statements in one call to the engine; the rows of each, as text. */
  pipeline(statements: RawStatement[], syncToFs: boolean): Promise<{ rows: unknown[][]; count?: number }[]>;
  /** The same, the message written as the gateway writes it. */
  gatewayWire(statements: RawStatement[], syncToFs: boolean): Promise<{ rows: unknown[][]; count?: number }[]>;
  close(): Promise<void>;
}

/** Opens the embedded database that a local backend keeps in `dataDir` (not while it runs). */
export async function openRawEngine(dataDir: string): Promise<RawEngine> {
  const db = await PGlite.create({
    dataDir: join(dataDir, "pgdata"),
    extensions: { pgcrypto, pg_trgm },
    startParams: [...PGlite.defaultStartParams, "-c", "shared_buffers=64MB"],
  });
  await db.exec(`set search_path to ${SEARCH_PATH}`);
  const prepared = new Map<string, string>();
  let queue: Promise<unknown> = Promise.resolve();
  const described = new Set<string>();
  const message = (statements: RawStatement[], asGateway: boolean): Uint8Array => {
    const parts: Uint8Array[] = [];
    for (const s of statements) {
      let name = prepared.get(s.sql);
      if (name === undefined) {
        name = `raw_${prepared.size + 1}`;
        prepared.set(s.sql, name);
        parts.push(serialize.parse({ name, text: s.sql }));
      }
      if (!asGateway) {
        parts.push(
          serialize.bind({ statement: name, values: (s.params ?? []) as string[] }),
          serialize.describe({ type: "P" }),
          serialize.execute({}),
        );
        continue;
      }
      parts.push(bindMessage(name, s.params ?? []));
      if (!described.has(name)) parts.push(DESCRIBE_PORTAL);
      described.add(name);
      parts.push(EXECUTE);
    }
    if (!asGateway) return Buffer.concat([...parts, serialize.sync()]);
    return concat([...parts, SYNC]);
  };
  const run = async (statements: RawStatement[], syncToFs: boolean, asGateway: boolean) => {
    const { messages } = await db.execProtocol(message(statements, asGateway), { syncToFs });
    const results: { rows: unknown[][]; count?: number }[] = [];
    let rows: unknown[][] = [];
    for (const m of messages as { name: string; fields?: unknown[]; text?: string }[]) {
      if (m.name === "dataRow") rows.push(m.fields ?? []);
      else if (m.name === "commandComplete") {
        const count = Number(m.text?.slice(m.text.lastIndexOf(" ") + 1));
        results.push({ rows, count: Number.isInteger(count) ? count : undefined });
        rows = [];
      }
    }
    return results;
  };
  return {
    pipeline(statements, syncToFs) {
      const next = queue.then(() => run(statements, syncToFs, false));
      queue = next.catch(() => {});
      return next;
    },
    gatewayWire(statements, syncToFs) {
      const next = queue.then(() => run(statements, syncToFs, true));
      queue = next.catch(() => {});
      return next;
    },
    close: () => db.close(),
  };
}
