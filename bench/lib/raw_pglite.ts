// The embedded engine with nothing of ours around it: PGlite in this thread, each call one
// pipelined message (parse once per text, then bind, describe, execute and one sync), the calls one
// after another as the engine takes them. What the gateway adds is measured against this.
import { PGlite, protocol } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { join } from "node:path";
import { SEARCH_PATH } from "../../local-supabase/src/db.ts";

const { serialize } = protocol;

export interface RawStatement {
  sql: string;
  params?: unknown[];
}

export interface RawEngine {
  /** The statements in one call to the engine; the rows of each, as text. */
  pipeline(statements: RawStatement[], syncToFs: boolean): Promise<{ rows: unknown[][]; count?: number }[]>;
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
  const run = async (statements: RawStatement[], syncToFs: boolean) => {
    const parts: Uint8Array[] = [];
    for (const s of statements) {
      let name = prepared.get(s.sql);
      if (name === undefined) {
        name = `raw_${prepared.size + 1}`;
        prepared.set(s.sql, name);
        parts.push(serialize.parse({ name, text: s.sql }));
      }
      parts.push(
        serialize.bind({ statement: name, values: (s.params ?? []) as string[] }),
        serialize.describe({ type: "P" }),
        serialize.execute({}),
      );
    }
    parts.push(serialize.sync());
    const { messages } = await db.execProtocol(Buffer.concat(parts), { syncToFs });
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
      const next = queue.then(() => run(statements, syncToFs));
      queue = next.catch(() => {});
      return next;
    },
    close: () => db.close(),
  };
}
