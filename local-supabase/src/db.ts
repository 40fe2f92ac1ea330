import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { Mutex } from "@electric-sql/pglite";
import pg from "pg";
import type { Database, QueryResult, RunOptions, Statement, Tx } from "./context.ts";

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

/** What the engine thread (engine_worker.mjs) takes and answers. */
type EngineRequest =
  | { id: number; op: "query"; sql: string; params: unknown[] }
  | { id: number; op: "exec"; sql: string }
  | { id: number; op: "pipeline"; statements: Statement[]; syncToFs: boolean; ownTransaction?: boolean }
  | { id: number; op: "close" };

interface EngineError {
  message: string;
  code?: string;
  detail?: string;
  hint?: string;
  position?: string;
}

type EngineReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: EngineError };

/** int8 as PGlite's own API gives it: a number, a BigInt beyond 2^53. */
function int8(text: string): number | bigint {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

/** Marks an error after which the engine starts afresh, with no transaction left to roll back. */
const RESTARTED = Symbol("engine restarted");

/** The error Postgres gives a statement that ran past statement_timeout. */
export function statementTimeout(): Error {
  return Object.assign(new Error("canceling statement due to statement timeout"), { code: "57014", [RESTARTED]: true });
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

interface Pending {
  id: number;
  req: EngineRequest;
  timeoutMs?: number;
  timer?: NodeJS.Timeout;
  /** When it became the running call. */
  startedAt?: number;
  /** Ends it early once its slice is over and others wait. */
  slice?: NodeJS.Timeout;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * The embedded engine in a worker thread of its own. Calls are posted as they come and the thread
 * runs them in order, so the engine never waits for the main thread between two of them. The
 * oldest unanswered call is the one running: its timeout counts from when it became the oldest.
 * A call that passes its timeout ends the thread, which is the only way to stop a statement
 * inside the engine, and starts a new one on the same directory; the caller gets Postgres's
 * 57014, committed data stays, and the calls queued behind it (not yet started) go to the new
 * thread. A call with a timeout (an API role's) that has run for its slice while other calls wait
 * is ended the same way, so one caller's slow statement never stalls everyone else for long.
 */
class EngineThread {
  private worker!: Worker;
  private ready!: Promise<void>;
  private nextId = 0;
  /** Posted and unanswered, oldest first. */
  private readonly queue: Pending[] = [];
  private restarting = false;
  private closed = false;
  /** Started, and not restarting: a call can be posted without waiting. */
  private up = false;

  constructor(
    private readonly dataDir: string,
    private readonly sliceMs: number,
    /** Whether calls wait beside the ones posted (for the lock that keeps transactions whole). */
    private readonly othersWaiting: () => boolean,
  ) {
    this.start();
  }

  private start(): void {
    const worker = new Worker(new URL("./engine_worker.mjs", import.meta.url), {
      workerData: { dataDir: this.dataDir, searchPath: SEARCH_PATH },
    });
    this.worker = worker;
    this.ready = new Promise((resolve, reject) => {
      worker.once("message", (m: { ready?: boolean; error?: EngineError }) => {
        if (m.ready) resolve();
        else reject(Object.assign(new Error(m.error?.message ?? "the engine did not start"), m.error));
      });
      worker.once("error", reject);
    });
    this.ready.then(
      () => {
        // After a restart, the calls queued meanwhile are posted first.
        if (this.worker === worker && !this.restarting) this.up = true;
      },
      () => {},
    );
    worker.on("message", (m: EngineReply | { ready: boolean }) => {
      if (!("id" in m) || this.worker !== worker) return;
      const at = this.queue.findIndex((p) => p.id === m.id);
      if (at < 0) return;
      const [done] = this.queue.splice(at, 1);
      clearTimeout(done.timer);
      clearTimeout(done.slice);
      this.armHead();
      if (m.ok) done.resolve(m.value);
      else done.reject(Object.assign(new Error(m.error.message), m.error));
    });
    worker.on("error", (e) => {
      if (this.worker === worker && !this.restarting) this.failAll(e);
    });
    worker.on("exit", () => {
      if (this.worker === worker && !this.restarting) this.failAll(new Error("the embedded engine stopped"));
    });
  }

  private failAll(e: unknown): void {
    for (const p of this.queue.splice(0)) {
      clearTimeout(p.timer);
      clearTimeout(p.slice);
      p.reject(e);
    }
  }

  /** Starts the clock of the running call. */
  private armHead(): void {
    const head = this.queue[0];
    if (!head || head.timer || !head.timeoutMs || head.timeoutMs <= 0 || this.restarting) return;
    head.startedAt = performance.now();
    head.timer = setTimeout(() => this.timedOut(head), head.timeoutMs);
    if (this.queue.length > 1 || this.othersWaiting()) this.contend();
  }

  /** Another call waits: the running one keeps the engine only until its slice is over. */
  contend(): void {
    const head = this.queue[0];
    if (!head || head.slice || head.startedAt === undefined || this.sliceMs <= 0 || this.restarting) return;
    const left = Math.max(0, head.startedAt + this.sliceMs - performance.now());
    head.slice = setTimeout(() => {
      head.slice = undefined;
      if (this.queue[0] === head && (this.queue.length > 1 || this.othersWaiting())) this.timedOut(head);
    }, left);
  }

  /** Resolves once the engine has started (or throws why it could not). */
  started(): Promise<void> {
    return this.ready;
  }

  async call<T>(req: DistributiveOmit<EngineRequest, "id">, timeoutMs?: number): Promise<T> {
    if (this.closed) throw new Error("the embedded engine is closed");
    // Posted at once when the engine is up, so calls are posted in the order they are made.
    if (!this.up) await this.ready;
    return this.post<T>(req, timeoutMs);
  }

  private post<T>(req: DistributiveOmit<EngineRequest, "id">, timeoutMs?: number): Promise<T> {
    const id = ++this.nextId;
    const full = { ...req, id } as EngineRequest;
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ id, req: full, timeoutMs, resolve: resolve as (v: unknown) => void, reject });
      if (!this.restarting) {
        this.worker.postMessage(full);
        this.armHead();
        if (this.queue.length > 1) this.contend();
      }
    });
  }

  private timedOut(head: Pending): void {
    if (this.queue[0] !== head || this.closed || this.restarting) return;
    console.error("[engine] a statement passed its timeout: restarting the embedded engine");
    this.queue.shift();
    clearTimeout(head.timer);
    clearTimeout(head.slice);
    head.reject(statementTimeout());
    this.restarting = true;
    this.up = false;
    const old = this.worker;
    // The new engine opens the directory only after the old thread has let go of it.
    this.ready = old.terminate().then(async () => {
      this.start();
      try {
        await this.ready;
      } catch (e) {
        this.restarting = false;
        this.failAll(e);
        throw e;
      }
      this.restarting = false;
      for (const p of this.queue) this.worker.postMessage(p.req);
      this.up = true;
      this.armHead();
    });
    this.ready.catch(() => {});
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.call({ op: "close" });
    } finally {
      this.closed = true;
      await this.worker.terminate();
    }
  }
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
  const engine = new EngineThread(dir, sliceMs(), () => waiting > 0);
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
  const wrap = (timeoutMs?: number): Tx => ({
    query: <R>(sql: string, params?: unknown[]) =>
      engine.call<QueryResult<R>>({ op: "query", sql, params: params ?? [] }, timeoutMs),
    exec: (sql: string) => engine.call<void>({ op: "exec", sql }, timeoutMs),
    // The open transaction holds the lock.
    batch: <R>(statements: Statement[]) =>
      engine.call<QueryResult<R>[]>({ op: "pipeline", statements, syncToFs: false }, timeoutMs),
  });
  const rollback = async (e: unknown) => {
    if ((e as { [RESTARTED]?: boolean })[RESTARTED]) return;
    await engine.call({ op: "exec", sql: "rollback" }).catch(() => {});
  };
  return {
    kind: "pglite",
    transaction: (fn, opts) =>
      exclusive(async () => {
        const tx = wrap(opts?.timeoutMs);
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
      const req: DistributiveOmit<EngineRequest, "id"> = {
        op: "pipeline",
        statements: [{ sql: "begin" }, ...statements, { sql: "commit" }],
        syncToFs: true,
        ownTransaction: true,
      };
      const answer = lock.isLocked()
        ? (await exclusive(async () => ({ answer: engine.call<QueryResult<R>[]>(req, opts?.timeoutMs) }))).answer
        : engine.call<QueryResult<R>[]>(req, opts?.timeoutMs);
      return (await answer).slice(1, -1);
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
