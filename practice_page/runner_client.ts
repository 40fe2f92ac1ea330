// Owns the runner's worker: the engine's first load has time to start, a run has its limit and a little
// more, and a run past it ends the worker (a statement or a C loop that no interrupt reaches).
import type { PracticeLanguage, PracticeSuite, RunResult } from "../supabase/functions/_shared/practice/types.ts";
import { Sentences, TIME_LIMIT_MS } from "../supabase/functions/_shared/practice/types.ts";
import type { FromWorker } from "./protocol.ts";

const START_LIMIT_MS = 60_000;
const RUN_GRACE_MS = 1_000;

export class RunnerClient {
  private worker: Worker | null = null;
  private readonly ready = new Map<PracticeLanguage, Promise<void>>();
  private nextId = 1;

  constructor(private readonly workerUrl: string) {}

  private open(): Worker {
    this.worker ??= new Worker(this.workerUrl, { type: "module" });
    return this.worker;
  }

  private end(): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready.clear();
  }

  private call(message: Record<string, unknown>, limitMs: number): Promise<FromWorker | null> {
    const worker = this.open();
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        worker.removeEventListener("message", listen);
        this.end();
        resolve(null);
      }, limitMs);
      const listen = (event: MessageEvent) => {
        const data = event.data as FromWorker;
        if (data?.id !== id) return;
        clearTimeout(timer);
        worker.removeEventListener("message", listen);
        resolve(data);
      };
      worker.addEventListener("message", listen);
      worker.postMessage({ ...message, id });
    });
  }

  prepare(language: PracticeLanguage): Promise<void> {
    let pending = this.ready.get(language);
    if (!pending) {
      pending = this.call({ op: "prepare", language }, START_LIMIT_MS).then((answer) => {
        if (!answer?.ready) throw new Error("the runner did not start");
      });
      pending.catch(() => this.ready.delete(language));
      this.ready.set(language, pending);
    }
    return pending;
  }

  async run(suite: PracticeSuite, code: string): Promise<RunResult> {
    try {
      await this.prepare(suite.language);
    } catch {
      return { status: "error", tests: [], console: [], error: Sentences.unavailable };
    }
    // Each test may use the limit on the SQL side, where statements are timed one test at a time.
    const tests = suite.language === "sql" ? suite.tests.length : 1;
    const answer = await this.call({ op: "run", suite, code }, TIME_LIMIT_MS * tests + RUN_GRACE_MS);
    if (!answer) return { status: "error", tests: [], console: [], error: Sentences.timeout };
    return answer.result ?? { status: "error", tests: [], console: [], error: Sentences.unavailable };
  }
}
