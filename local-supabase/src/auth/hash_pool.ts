import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

type Job = { op: "hash"; password: string; cost: number } | { op: "compare"; password: string; hash: string };

interface Thread {
  worker: Worker;
  busy: number;
  idle?: NodeJS.Timeout;
}

/**
 * A few hashing threads, started on first use and shared by every server in the process. Idle
 * threads are unref'd so they never keep the process alive; a thread with work is ref'd so the
 * answer arrives even if nothing else is waiting. A thread idle for `idleMs` ends: each holds
 * ~12 MB, which a backend would otherwise keep for good after one burst of sign-ins.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void; thread: Thread }
  >();
  private nextId = 0;

  constructor(
    private readonly size: number,
    private readonly idleMs = 30_000,
  ) {}

  /** Threads running or waiting for work. */
  get threadCount(): number {
    return this.threads.length;
  }

  run<T>(job: Job): Promise<T> {
    const thread = this.pick();
    const id = this.nextId++;
    if (thread.busy++ === 0) {
      clearTimeout(thread.idle);
      thread.worker.ref();
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, thread });
      thread.worker.postMessage({ id, ...job });
    });
  }

  private pick(): Thread {
    const idle = this.threads.find((t) => t.busy === 0);
    if (idle) return idle;
    if (this.threads.length < this.size) return this.spawn();
    return this.threads.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private spawn(): Thread {
    const worker = new Worker(new URL("./hash_worker.mjs", import.meta.url));
    const thread: Thread = { worker, busy: 0 };
    worker.unref();
    worker.on("message", (m: { id: number; ok: boolean; value?: unknown; message?: string }) => {
      const waiting = this.pending.get(m.id);
      if (!waiting) return;
      this.pending.delete(m.id);
      this.settled(thread);
      if (m.ok) waiting.resolve(m.value);
      else waiting.reject(new Error(m.message));
    });
    const fail = (e: unknown) => {
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads.splice(i, 1);
      for (const [id, waiting] of this.pending) {
        if (waiting.thread !== thread) continue;
        this.pending.delete(id);
        waiting.reject(e);
      }
    };
    worker.on("error", fail);
    worker.on("exit", () => fail(new Error("a password-hashing thread stopped")));
    this.threads.push(thread);
    return thread;
  }

  private settled(thread: Thread): void {
    if (--thread.busy > 0) return;
    thread.worker.unref();
    thread.idle = setTimeout(() => {
      const i = this.threads.indexOf(thread);
      if (thread.busy > 0 || i < 0) return;
      this.threads.splice(i, 1);
      void thread.worker.terminate();
    }, this.idleMs);
    thread.idle.unref();
  }
}

// Leaves a core for the server's own thread and the engine's.
const pool = new HashPool(Math.max(1, Math.min(4, availableParallelism() - 2)));

export const hashInPool = (password: string, cost: number): Promise<string> => pool.run({ op: "hash", password, cost });

export const compareInPool = (password: string, hash: string): Promise<boolean> =>
  pool.run({ op: "compare", password, hash });
