import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { Mutex } from "@electric-sql/pglite";
import pg from "pg";
import type { Database, QueryResult, RunOptions, Statement, Tx } from "./context.ts";
import { RESTARTED } from "./engine_failures.ts";
import { EngineThread, type EngineCall } from "./engine_thread.ts";

export interface OpenOptions {
  dataDir: string;
  databaseUrl?: string;
}

/** Hosted Supabase resolves unqualified extension functions (crypt, similarity) through this path. */
export const SEARCH_PATH = `"$user", public, extensions`;

function pgliteDir(dataDir: string): string {
  return join(dataDir, "pgdata");
}

/** Whether `dataDir` already holds an embedded database (one that has been created, at least). */
export function hasEmbeddedDatabase(dataDir: string): boolean {
  return existsSync(join(pgliteDir(dataDir), "PG_VERSION"));
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir);
}

/** int8 as PGlite's own API gives it: a number, a BigInt beyond 2^53. */
function int8(text: string): number | bigint {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

/** How long an API role's call may keep the engine while others wait (LOCAL_SUPABASE_SLICE_MS; 0: its whole timeout). */
function sliceMs(): number {
  const n = Number(process.env.LOCAL_SUPABASE_SLICE_MS ?? 500);
  return Number.isFinite(n) && n >= 0 ? n : 500;
}

async function openPglite(dataDir: string): Promise<Database> {
  const dir = pgliteDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Requests take turns on the one engine session; with the lock, a batch can carry its own
  // begin and commit.
  const lock = new Mutex();
  let waiting = 0;
  const engine = new EngineThread(dir, { searchPath: SEARCH_PATH }, sliceMs(), () => waiting > 0);
  /** Runs fn under the lock; a caller that has to wait for it counts as waiting for the engine. */
  const exclusive = async <T>(fn: () => Promise<T>): Promise<T> => {
    if (!lock.isLocked()) return lock.runExclusive(fn);
    waiting++;
    engine.contend();
    let counted = true;
    try {
      return await lock.runExclusive(() => {
        waiting--;
        counted = false;
        return fn();
      });
    } finally {
      if (counted) waiting--;
    }
  };
  await engine.started();
  const wrap = (opts?: RunOptions): Tx => ({
    query: <R>(sql: string, params?: unknown[]) =>
      engine.call<QueryResult<R>>({ op: "query", sql, params: params ?? [] }, opts),
    exec: (sql: string) => engine.call<void>({ op: "exec", sql }, opts),
    // The open transaction holds the lock.
    batch: <R>(statements: Statement[]) =>
      engine.call<QueryResult<R>[]>({ op: "pipeline", statements, syncToFs: false }, opts),
  });
  const rollback = async (e: unknown) => {
    if ((e as { [RESTARTED]?: boolean })[RESTARTED]) return;
    await engine.call({ op: "exec", sql: "rollback" }).catch(() => {});
  };
  return {
    kind: "pglite",
    available: () => engine.available(),
    transaction: (fn, opts) =>
      exclusive(async () => {
        const tx = wrap(opts);
        await tx.exec("begin");
        try {
          const result = await fn(tx);
          await tx.exec("commit");
          return result;
        } catch (e) {
          await rollback(e);
          throw e;
        }
      }),
    batch: async <R>(statements: Statement[], opts?: RunOptions) => {
      // The lock only orders the batch among transactions: once posted, it runs in its turn on the
      // engine thread (which ends a failed one there), and the next request can be posted behind it.
      // With the lock free there is nothing to order against, so the batch is posted at once.
      // Statements up to one sync are one implicit transaction: it commits at the sync, and an
      // error there rolls it back, with no begin or commit to run.
      const req: EngineCall = { op: "pipeline", statements, syncToFs: true, ownTransaction: true };
      const answer = lock.isLocked()
        ? (await exclusive(async () => ({ answer: engine.call<QueryResult<R>[]>(req, opts) }))).answer
        : engine.call<QueryResult<R>[]>(req, opts);
      return answer;
    },
    exec: (sql) => exclusive(() => engine.call<void>({ op: "exec", sql })),
    close: () => exclusive(() => engine.close()),
  };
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
    // statement_timeout is set per transaction with the caller's role (SETUP_SQL): Postgres enforces it.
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
