import { AsyncNotifier } from "./async_notifier";
import { NotifierHandle, type NotifierProvider, type Notifier, provider, type Readable, type Ref } from "./provider";

type Holder = NotifierProvider<Notifier<unknown>, unknown>;

export interface WriteOptions {
  /**
   * Holders this write changes: their running loads are dropped when it starts (they would land the old
   * value over it) and they are rebuilt when it settles, keeping their data on screen meanwhile.
   */
  refreshes?: readonly Readable<unknown>[];
  /**
   * Holders whose running load must finish before the write starts, because that load writes what the
   * write writes (a cached copy, a pointer) and would otherwise land after it.
   */
  after?: readonly Readable<unknown>[];
}

/**
 * Writes that outlive the screen that started them: each runs detached from any screen, is tracked by key
 * while in flight, and refreshes the holders it names when it settles, whether it succeeded or not.
 */
export class Writes {
  private readonly running = new Map<string, Set<Promise<unknown>>>();

  constructor(private readonly ref: Pick<Ref, "read" | "invalidate" | "exists">) {}

  run<T>(key: string, write: () => Promise<T>, options: WriteOptions = {}): Promise<T> {
    const holders = options.refreshes ?? [];
    for (const holder of holders) this.dropLoads(holder);
    const waits = (options.after ?? []).map((holder) => this.asyncNotifier(holder)?.loadsSettled());
    const start = () => {
      try {
        return write();
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const promise: Promise<T> = waits.some(Boolean) ? Promise.all(waits).then(start) : start();
    const set = this.running.get(key) ?? new Set<Promise<unknown>>();
    this.running.set(key, set);
    set.add(promise);
    const done = () => {
      set.delete(promise);
      if (set.size === 0 && this.running.get(key) === set) this.running.delete(key);
      for (const holder of holders) this.ref.invalidate(holder);
    };
    promise.then(done, done);
    return promise;
  }

  inFlight(key: string): boolean {
    return this.running.has(key);
  }

  /** Resolves once every write under the key started so far has landed or failed. */
  async settled(key: string): Promise<void> {
    await Promise.allSettled([...(this.running.get(key) ?? [])]);
  }

  private dropLoads(holder: Readable<unknown>): void {
    this.asyncNotifier(holder)?.dropRunningLoads();
  }

  /** The holder's notifier when it is an asynchronous one that exists already; a write never creates one. */
  private asyncNotifier(holder: Readable<unknown>): AsyncNotifier<unknown> | undefined {
    if (!this.ref.exists(holder)) return undefined;
    const base = holder instanceof NotifierHandle ? holder.of : holder;
    if (!("notifier" in base)) return undefined;
    const notifier = this.ref.read((base as Holder).notifier);
    return notifier instanceof AsyncNotifier ? notifier : undefined;
  }
}

export const writesProvider = provider("writesProvider", (ref) => new Writes(ref), { keepAlive: true });
