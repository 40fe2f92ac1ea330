import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from "node:worker_threads";
import type { RunOptions, Statement } from "./context.ts";
import { diskFull, engineUnavailable, lowOnSpace, statementTimeout } from "./engine_failures.ts";
import { servingAlone } from "./in_flight.ts";

/** What the engine thread (engine_worker.mjs) takes and answers. */
export type EngineRequest =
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
  /** The engine itself broke (its WebAssembly instance aborted): nothing more runs on it. */
  fatal?: boolean;
}

type EngineReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: EngineError };

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type EngineCall = DistributiveOmit<EngineRequest, "id">;

interface Pending {
  id: number;
  req: EngineRequest;
  timeoutMs?: number;
  owner?: string;
  timer?: NodeJS.Timeout;
  /** When it became the running call. */
  startedAt?: number;
  /** Ends it early once its slice is over and others wait. */
  slice?: NodeJS.Timeout;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

const BACKOFF_MS = [250, 500, 1000, 2000, 4000];

/**
 * How long either thread looks for the other's next message before sleeping
 * (LOCAL_SUPABASE_ENGINE_SPIN_MS; 0 turns it off): a thread woken from sleep commonly takes 20–40 µs
 * to run, and a call wakes two, against ~60 µs of engine work for a point read.
 */
function spinMs(): number {
  const n = Number(process.env.LOCAL_SUPABASE_ENGINE_SPIN_MS ?? 0.3);
  return Number.isFinite(n) && n >= 0 ? Math.min(n, 5) : 0.3;
}

/**
 * The engine's WebAssembly compiled once for every thread: a thread that compiles its own takes
 * about 170 ms longer to open, and every restart (a runaway cut off) is waited for by everyone.
 */
let compiled: Promise<WebAssembly.Module | undefined> | undefined;
function engineModule(): Promise<WebAssembly.Module | undefined> {
  compiled ??= (async () => {
    try {
      const entry = pathToFileURL(createRequire(import.meta.url).resolve("@electric-sql/pglite"));
      return await WebAssembly.compile(readFileSync(new URL("pglite.wasm", entry)));
    } catch {
      return undefined; // each thread compiles its own
    }
  })();
  return compiled;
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
 *
 * An engine that breaks (the thread exits, or its instance aborts, as on a full disk) is started
 * again the same way; one that cannot open (no space to recover in) is tried again with backoff
 * until it does, and meanwhile every call is refused at once with 57P03.
 */
export class EngineThread {
  private worker!: Worker;
  /** The current thread's end of the channel its calls and answers go over. */
  private port!: MessagePort;
  /** Calls posted to the current thread, and answers it posted (see engine_worker.mjs). */
  private posted!: Int32Array;
  /** Answers taken from the current thread. */
  private answers = 0;
  private ready: Promise<void>;
  private nextId = 0;
  /** Posted and unanswered, oldest first. */
  private readonly queue: Pending[] = [];
  private restarting = false;
  /** A restart has failed: calls are refused until one succeeds. */
  private down = false;
  private closed = false;
  private closing = false;
  /** Started, and not restarting: a call can be posted without waiting. */
  private up = false;
  private readonly spinMs = spinMs();

  constructor(
    private readonly dataDir: string,
    private readonly workerData: Record<string, unknown>,
    private readonly sliceMs: number,
    /** Whether calls wait beside the ones posted (for the lock that keeps transactions whole). */
    private readonly othersWaiting: () => boolean,
  ) {
    this.ready = this.start();
    this.ready.then(
      () => {
        if (!this.restarting) this.up = true;
      },
      () => {},
    );
  }

  /** Whether calls are being answered (not while the engine cannot open). */
  available(): boolean {
    return !this.down && !this.closed;
  }

  private async start(): Promise<void> {
    const wasmModule = await engineModule();
    const { port1: port, port2: calls } = new MessageChannel();
    const signals = new SharedArrayBuffer(8);
    const worker = new Worker(new URL("./engine_worker.mjs", import.meta.url), {
      workerData: { dataDir: this.dataDir, wasmModule, calls, signals, spinMs: this.spinMs, ...this.workerData },
      transferList: [calls],
    });
    this.port?.close();
    this.worker = worker;
    this.port = port;
    this.posted = new Int32Array(signals);
    this.answers = 0;
    const ready = new Promise<void>((resolve, reject) => {
      worker.once("message", (m: { ready?: boolean; error?: EngineError }) => {
        if (m.ready) resolve();
        else reject(Object.assign(new Error(m.error?.message ?? "the engine did not start"), m.error));
      });
      worker.once("error", reject);
      worker.once("exit", () => reject(new Error("the engine stopped while starting")));
    });
    // Answers that arrived meanwhile are taken at once, not each as an event of its own.
    port.on("message", (m: EngineReply) => {
      this.answered(worker, m);
      while (this.worker === worker && Atomics.load(this.posted, 1) !== this.answers) {
        const next = receiveMessageOnPort(port);
        if (!next) break;
        this.answered(worker, next.message as EngineReply);
      }
    });
    const lost = () => {
      if (this.worker === worker && !this.restarting && !this.closing && this.up) this.broke(this.queue[0]);
    };
    worker.on("error", lost);
    worker.on("exit", lost);
    await ready;
  }

  private send(req: EngineRequest): void {
    this.port.postMessage(req);
    Atomics.add(this.posted, 0, 1);
  }

  private answered(worker: Worker, m: EngineReply): void {
    if (this.worker !== worker) return;
    this.answers++;
    if (this.restarting) return;
    const at = this.queue.findIndex((p) => p.id === m.id);
    if (at < 0) return;
    if (!m.ok && m.error.fatal) {
      this.broke(this.queue[at]!);
      return;
    }
    const [done] = this.queue.splice(at, 1);
    clearTimeout(done!.timer);
    clearTimeout(done!.slice);
    this.armHead();
    if (m.ok) done!.resolve(m.value);
    else done!.reject(Object.assign(new Error(m.error.message), m.error));
  }

  /**
   * The only call of a request alone on the server (see in_flight.ts): its answer is looked for on
   * the spot for a moment, since being woken for it costs about as much as a point read takes.
   * Otherwise there is other work to do meanwhile, and it is left to arrive as an event.
   */
  private awaitAnswer(): void {
    if (this.spinMs <= 0 || this.queue.length !== 1 || !servingAlone()) return;
    const { worker, port, posted } = this;
    const until = performance.now() + this.spinMs;
    while (Atomics.load(posted, 1) === this.answers) if (performance.now() > until) return;
    const got = receiveMessageOnPort(port);
    if (got) this.answered(worker, got.message as EngineReply);
  }

  /** The engine broke under `call` (if any): it fails, for want of space or as unavailable, and the engine starts again. */
  private broke(call: Pending | undefined): void {
    console.error("[engine] the embedded engine broke: starting it again");
    const error = lowOnSpace(this.dataDir) ? diskFull() : engineUnavailable();
    if (call) {
      this.queue.splice(this.queue.indexOf(call), 1);
      clearTimeout(call.timer);
      clearTimeout(call.slice);
      call.reject(error);
    }
    this.restart();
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

  async call<T>(req: EngineCall, opts?: RunOptions): Promise<T> {
    if (this.closed) throw new Error("the embedded engine is closed");
    if (this.down) throw lowOnSpace(this.dataDir) ? diskFull() : engineUnavailable();
    // Posted at once when the engine is up, so calls are posted in the order they are made; while it
    // restarts they queue, and go to the new engine or fail with it.
    if (!this.up && !this.restarting) await this.ready;
    return this.post<T>(req, opts);
  }

  private post<T>(req: EngineCall, opts?: RunOptions): Promise<T> {
    const id = ++this.nextId;
    const full = { ...req, id } as EngineRequest;
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        id,
        req: full,
        timeoutMs: opts?.timeoutMs,
        owner: opts?.owner,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      if (!this.restarting) {
        this.send(full);
        this.armHead();
        if (this.queue.length > 1) this.contend();
        this.awaitAnswer();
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
    this.restart(head.owner);
  }

  /**
   * Ends the thread and opens the directory again, retrying with backoff until the engine opens.
   * The calls of `demoted` (whose call was just cut off) go to the new engine after everyone else's.
   */
  private restart(demoted?: string): void {
    if (this.restarting || this.closed) return;
    this.restarting = true;
    this.up = false;
    const old = this.worker;
    // The new engine opens the directory only after the old thread has let go of it.
    this.ready = old.terminate().then(async () => {
      for (let attempt = 0; ; attempt++) {
        if (this.closed) throw new Error("the embedded engine is closed");
        try {
          await this.start();
          break;
        } catch (e) {
          if (!this.down) console.error(`[engine] the embedded engine cannot open (${(e as Error).message}): retrying`);
          this.down = true;
          this.failAll(lowOnSpace(this.dataDir) ? diskFull() : engineUnavailable());
          await this.worker.terminate();
          await new Promise((r) => setTimeout(r, BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)]));
        }
      }
      if (this.down) console.error("[engine] the embedded engine is open again");
      this.down = false;
      this.restarting = false;
      if (demoted !== undefined) {
        const theirs = this.queue.filter((p) => p.owner === demoted);
        const others = this.queue.filter((p) => p.owner !== demoted);
        this.queue.splice(0, this.queue.length, ...others, ...theirs);
      }
      for (const p of this.queue) this.send(p.req);
      this.up = true;
      this.armHead();
    });
    this.ready.catch(() => {});
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // The thread ends once the engine has closed: that is no breakdown.
    this.closing = true;
    try {
      if (!this.down) await this.call({ op: "close" });
    } finally {
      this.closed = true;
      await this.worker.terminate();
      this.port.close();
    }
  }
}
