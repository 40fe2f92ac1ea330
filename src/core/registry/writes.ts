import { AsyncNotifier } from "./async_notifier";
import { NotifierHandle, type NotifierProvider, type Notifier, provider, type Readable, type Ref } from "./provider";

type Holder = NotifierProvider<Notifier<unknown>, unknown>;

export interface WriteOptions {
  /**
   * Holders this write changes: their running loads are dropped when it starts (they would land the old
   * value over it) and they are rebuilt when it settles, keeping their data on screen meanwhile.
   */
  refreshes?: readonly Readable<unknown>[];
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
    let promise: Promise<T>;
    try {
      promise = write();
    } catch (error) {
      promise = Promise.reject(error);
    }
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
    if (!this.ref.exists(holder)) return;
    const base = holder instanceof NotifierHandle ? holder.of : holder;
    if (!("notifier" in base)) return;
    const notifier = this.ref.read((base as Holder).notifier);
    if (notifier instanceof AsyncNotifier) notifier.dropRunningLoads();
  }
}

export const writesProvider = provider("writesProvider", (ref) => new Writes(ref), { keepAlive: true });
