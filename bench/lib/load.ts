// Load generation for the HTTP benchmarks: the clients run in processes of their own, so their CPU
// (supabase-js, JSON, the HTTP client) is not charged to the server being measured.
import { fork, type ChildProcess } from "node:child_process";
import { join } from "node:path";

export type Op = () => Promise<void>;

export interface Sample {
  latencies: number[];
  seconds: number;
  errors: number;
  firstError?: string;
}

export interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
  count: number;
  errors: number;
}

export type Limit = { count: number } | { seconds: number };

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** `clients` workers calling `op` until `count` calls are done or `seconds` have passed. */
export async function sample(op: Op, clients: number, limit: Limit): Promise<Sample> {
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  const started = performance.now();
  const deadline = "seconds" in limit ? started + limit.seconds * 1000 : Infinity;
  let remaining = "count" in limit ? limit.count : Infinity;
  const worker = async () => {
    while (remaining > 0 && performance.now() < deadline) {
      remaining--;
      const t = performance.now();
      try {
        await op();
        latencies.push(performance.now() - t);
      } catch (e) {
        errors++;
        firstError ??= String((e as Error).message ?? e);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  return { latencies, seconds: (performance.now() - started) / 1000, errors, firstError };
}

export function figures(samples: Sample[]): Figures {
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const seconds = samples.reduce((t, s) => t + s.seconds, 0);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / seconds,
    count: latencies.length,
    errors: samples.reduce((t, s) => t + s.errors, 0),
  };
}

/** What a load process needs to reach the server as one signed-in user. */
export interface Target {
  url: string;
  anonKey: string;
  token: string;
  /** Row ids for point reads. */
  ids: string[];
  /** A server that replays the gateway's answers, for the floor ops. */
  floorUrl?: string;
  /** Accounts for sign-ins, taken in turn. */
  accounts?: { email: string; password: string }[];
}

export type LoadOp = "read" | "insert" | "signIn" | "floorRead" | "floorInsert";

export interface RunRequest {
  op: LoadOp;
  clients: number;
  limit: Limit;
}

/** A pool of load processes; a run spreads its clients over them and merges what they measured. */
export class LoadProcesses {
  private readonly children: ChildProcess[] = [];
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { child: ChildProcess; resolve: (s: Sample) => void; reject: (e: Error) => void }
  >();

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      // The parent's execArgv carries tsx's loader, so the child runs TypeScript as well.
      const child = fork(join(__dirname, "load_child.ts"), [], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
      child.on("message", (m: { id: number; sample: Sample }) => {
        this.waiting.get(m.id)?.resolve(m.sample);
        this.waiting.delete(m.id);
      });
      child.on("exit", (code) => {
        for (const [id, w] of this.waiting)
          if (w.child === child) {
            this.waiting.delete(id);
            w.reject(new Error(`a load process exited (${code})`));
          }
      });
      this.children.push(child);
    }
  }

  private ask(child: ChildProcess, message: object): Promise<Sample> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { child, resolve, reject });
      child.send({ ...message, id });
    });
  }

  /** Points every process at a server (a new one replaces the old). */
  async target(target: Target): Promise<void> {
    await Promise.all(this.children.map((c) => this.ask(c, { type: "target", target })));
  }

  /** One measurement: `clients` spread over the processes, all started at once. */
  async run(req: RunRequest): Promise<Sample> {
    const used = this.children.slice(0, Math.max(1, Math.min(this.children.length, req.clients)));
    const shares = used.map((_, i) => Math.floor(req.clients / used.length) + (i < req.clients % used.length ? 1 : 0));
    const limit = req.limit;
    const counts =
      "count" in limit ? shares.map((s) => Math.round((limit.count * s) / req.clients)) : shares.map(() => 0);
    const samples = await Promise.all(
      used.map((c, i) =>
        this.ask(c, {
          type: "run",
          op: req.op,
          clients: shares[i],
          limit: "count" in limit ? { count: counts[i] } : limit,
        }),
      ),
    );
    // Processes ran side by side: the slowest one's time is the run's.
    return {
      latencies: samples.flatMap((s) => s.latencies),
      seconds: Math.max(...samples.map((s) => s.seconds)),
      errors: samples.reduce((t, s) => t + s.errors, 0),
      firstError: samples.find((s) => s.firstError)?.firstError,
    };
  }

  close(): void {
    for (const c of this.children) c.kill();
  }
}
