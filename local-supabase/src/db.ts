import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type messages, Mutex, PGlite, protocol } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import pg from "pg";
import type { Database, QueryResult, Statement, Tx } from "./context.ts";

export interface OpenOptions {
  dataDir: string;
  databaseUrl?: string;
}

/** Hosted Supabase resolves unqualified extension functions (crypt, similarity) through this path. */
export const SEARCH_PATH = `"$user", public, extensions`;

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir);
}

async function openPglite(dataDir: string): Promise<Database> {
  const dir = join(dataDir, "pgdata");
  mkdirSync(dir, { recursive: true });
  const db = await PGlite.create({ dataDir: dir, extensions: { pgcrypto, pg_trgm } });
  // One session serves every request, so a session-level path is what every role sees.
  await db.exec(`set search_path to ${SEARCH_PATH}`);
  const wrap = (tx: { query: PGlite["query"]; exec: PGlite["exec"] }): Tx => ({
    async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      const r = await tx.query<R>(sql, params as unknown[]);
      return { rows: r.rows, affectedRows: r.affectedRows };
    },
    async exec(sql: string) {
      await tx.exec(sql);
    },
    // The open transaction holds the lock, and the protocol call takes none of its own.
    batch: (statements) => pipeline(db, statements, false),
  });
  // PGlite's protocol calls take none of its locks, so every use of the engine goes through
  // this one; with it, a batch can carry its own begin and commit.
  const lock = new Mutex();
  return {
    kind: "pglite",
    transaction: (fn) => lock.runExclusive(() => db.transaction((tx) => fn(wrap(tx)))),
    batch: <R>(statements: Statement[]) =>
      lock.runExclusive(async () => {
        try {
          const results = await pipeline<R>(db, [{ sql: "begin" }, ...statements, { sql: "commit" }], true);
          return results.slice(1, -1);
        } catch (e) {
          // The server skipped to the sync and left the transaction aborted: end it.
          await db.exec("rollback");
          throw e;
        }
      }),
    exec: (sql) =>
      lock.runExclusive(async () => {
        await db.exec(sql);
      }),
    close: () => db.close(),
  };
}

const { serialize } = protocol;

/** int8 as PGlite's own API gives it: a number, a BigInt beyond 2^53. */
function int8(text: string): number | bigint {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

// Result values that come back typed, as from node-pg; the rest stay text.
const TYPED: Record<number, (text: string) => unknown> = {
  16: (t) => t === "t",
  20: int8,
  21: Number,
  23: Number,
  26: Number,
  700: Number,
  701: Number,
  114: (t) => JSON.parse(t),
  3802: (t) => JSON.parse(t),
};

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Parse, bind, describe and execute each statement, then one sync: a single call into the
 * engine. PGlite's own query makes six per statement, which costs more than the statement.
 * An error stops the rest (the server skips to the sync) and is thrown as PGlite throws it.
 */
async function pipeline<R>(db: PGlite, statements: Statement[], syncToFs: boolean): Promise<QueryResult<R>[]> {
  const parts: Uint8Array[] = [];
  for (const s of statements) {
    parts.push(
      serialize.parse({ text: s.sql }),
      serialize.bind({ values: s.params ?? [] }),
      serialize.describe({ type: "P" }),
      serialize.execute({}),
    );
  }
  parts.push(serialize.sync());
  const { messages: replies } = await db.execProtocol(concat(parts), { syncToFs });
  const results: QueryResult<R>[] = [];
  let fields: { name: string; parse?: (text: string) => unknown }[] = [];
  let rows: R[] = [];
  for (const m of replies) {
    if (m.name === "rowDescription") {
      fields = (m as messages.RowDescriptionMessage).fields.map((f) => ({ name: f.name, parse: TYPED[f.dataTypeID] }));
    } else if (m.name === "dataRow") {
      const row: Record<string, unknown> = {};
      (m as messages.DataRowMessage).fields.forEach((v, i) => {
        const f = fields[i];
        row[f.name] = v === null || !f.parse ? v : f.parse(v);
      });
      rows.push(row as R);
    } else if (m.name === "commandComplete") {
      const { text } = m as messages.CommandCompleteMessage;
      const count = Number(text.slice(text.lastIndexOf(" ") + 1));
      results.push({ rows, affectedRows: Number.isInteger(count) ? count : undefined });
      rows = [];
      fields = [];
    }
  }
  return results;
}

let parsersSet = false;

/** Same JS values as PGlite: int8 as a number (BigInt beyond 2^53); numeric stays a string on both. */
function setTypeParsers(): void {
  if (parsersSet) return;
  parsersSet = true;
  pg.types.setTypeParser(20, int8);
}

async function openPostgres(url: string): Promise<Database> {
  setTypeParsers();
  const pool = new pg.Pool({
    connectionString: url,
    max: 20,
    options: `-c search_path=${SEARCH_PATH.replace(/ /g, "")}`,
  });
  pool.on("error", () => {
    // an idle client died (server restart); the pool replaces it
  });
  const wrap = (client: pg.PoolClient): Tx => ({
    async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      const res = await client.query(sql, params as unknown[]);
      // Several statements (no parameters) answer with one result each: keep the last.
      const r = Array.isArray(res) ? (res[res.length - 1] as pg.QueryResult) : res;
      return { rows: (r?.rows ?? []) as R[], affectedRows: r?.rowCount ?? undefined };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
    async batch<R>(statements: Statement[]): Promise<QueryResult<R>[]> {
      const results: QueryResult<R>[] = [];
      for (const s of statements) {
        const r = await client.query(s.sql, s.params ?? []);
        results.push({ rows: r.rows as R[], affectedRows: r.rowCount ?? undefined });
      }
      return results;
    },
  });
  await pool.query("select 1");
  const database: Database = {
    kind: "postgres",
    async transaction(fn) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query("begin");
        const result = await fn(wrap(client));
        await client.query("commit");
        return result;
      } catch (e) {
        try {
          await client.query("rollback");
        } catch {
          broken = true;
        }
        throw e;
      } finally {
        client.release(broken);
      }
    },
    batch: <R>(statements: Statement[]) => database.transaction((tx) => tx.batch<R>(statements)),
    async exec(sql) {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
  return database;
}
