// Keeps the SQL sandbox in a thread of its own: the engine cannot be interrupted inside a statement, so a
// run past the limit ends the thread, and the next run starts a new one.
import { type SqlAnswer, type SqlExecutor, type SqlRun, SqlTimeout } from "./sql.ts";
import { TIME_LIMIT_MS } from "./types.ts";

interface Thread {
  post(message: unknown): void;
  listen(onMessage: (data: unknown) => void, onFailure: (error: unknown) => void): void;
  end(): void;
}

const START_LIMIT_MS = 30_000;
async function startThread(workerUrl: URL): Promise<Thread> {
  const isDeno = typeof (globalThis as { Deno?: unknown }).Deno !== "undefined";
  const WebWorker = (globalThis as { Worker?: new (url: string, o: { type: "module" }) => Worker }).Worker;
  if (isDeno || (WebWorker && typeof (globalThis as { process?: unknown }).process === "undefined")) {
    const w = new WebWorker!(workerUrl.href, { type: "module" });
    return {
      post: (m) => w.postMessage(m),
      listen: (onMessage, onFailure) => {
        w.onmessage = (e: MessageEvent) => onMessage(e.data);
        w.onerror = (e: ErrorEvent) => onFailure(e);
      },
      end: () => w.terminate(),
    };
  }
  const { Worker: NodeWorker } = await import("node:worker_threads");
  const w = new NodeWorker(workerUrl);
  w.unref();
  return {
    post: (m) => w.postMessage(m),
    listen: (onMessage, onFailure) => {
      w.on("message", onMessage);
      w.on("error", onFailure);
    },
    end: () => void w.terminate(),
  };
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * `workerUrl` is `sql_worker.mjs` beside this file; the caller resolves it from its own module URL,
 * which is how Node, Deno and bundlers each find a worker's file.
 */
export class SqlSandbox {
  constructor(private readonly workerUrl: URL) {}

  private thread: Promise<Thread> | null = null;
  private ready: Promise<void> | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  private open(): Promise<Thread> {
    if (!this.thread) {
      this.thread = startThread(this.workerUrl).then((t) => {
        t.listen(
          (data) => {
            const m = data as { id: number; value?: unknown; failure?: string };
            const w = this.waiting.get(m.id);
            this.waiting.delete(m.id);
            if (!w) return;
            if (m.failure !== undefined) w.reject(new Error(m.failure));
            else w.resolve(m.value);
          },
          (error) => this.reset(error),
        );
        return t;
      });
      this.thread.catch(() => this.reset(new Error("the sandbox did not start")));
    }
    return this.thread;
  }

  private turn: Promise<unknown> = Promise.resolve();

  /** Calls take turns, so a run's time limit counts only its own statements, never a wait behind another's. */
  private call(message: Record<string, unknown>, limitMs: number): Promise<unknown> {
    const next = this.turn.then(() => this.send(message, limitMs));
    this.turn = next.catch(() => undefined);
    return next;
  }

  private async send(message: Record<string, unknown>, limitMs: number): Promise<unknown> {
    const thread = await this.open();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        this.reset(new SqlTimeout());
        reject(new SqlTimeout());
      }, limitMs);
      this.waiting.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      thread.post({ ...message, id });
    });
  }

  /** Ends the thread; every call still waiting fails with the reason. */
  reset(reason: unknown): void {
    const thread = this.thread;
    this.thread = null;
    this.ready = null;
    thread?.then((t) => t.end()).catch(() => undefined);
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(reason);
  }

  prepare(): Promise<void> {
    this.ready ??= this.call({ op: "prepare" }, START_LIMIT_MS).then(() => undefined);
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }

  readonly execute: SqlExecutor = async (run: SqlRun) => {
    await this.prepare();
    const answer = (await this.call({ op: "run", run }, TIME_LIMIT_MS)) as SqlAnswer & { discarded?: boolean };
    // The engine was dropped after this run: the next one waits for a fresh, warm engine outside its own time.
    if (answer.discarded) this.ready = null;
    return answer;
  };

  close(): void {
    this.reset(new Error("the sandbox was closed"));
  }
}
