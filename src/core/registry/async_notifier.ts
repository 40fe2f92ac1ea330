import { AsyncState, guardAsync } from "./async_state";
import { Notifier } from "./provider";

/** A holder of one asynchronous value, loaded by `load` whenever the holder is built. */
export abstract class AsyncNotifier<T> extends Notifier<AsyncState<T>> {
  private generation = 0;
  private latest: Promise<void> = Promise.resolve();

  protected abstract load(): Promise<T>;

  build(previous: AsyncState<T> | undefined): AsyncState<T> {
    void this.run(previous);
    return AsyncState.loading(previous, { rebuilding: true });
  }

  /** A load the holder asks for itself: screens show their loading view meanwhile. */
  protected reload(): Promise<void> {
    const previous = this.state;
    this.state = AsyncState.loading(previous);
    return this.run(previous);
  }

  /** For an operation or a write that sets the value itself: a load still running must not land over it. */
  dropRunningLoads(): void {
    this.generation++;
  }

  /** Resolves once the newest load started so far has finished, whether it landed or was dropped. */
  loadsSettled(): Promise<void> {
    return this.latest;
  }

  private run(previous: AsyncState<T> | undefined): Promise<void> {
    this.latest = this.runLoad(previous);
    return this.latest;
  }

  private async runLoad(previous: AsyncState<T> | undefined): Promise<void> {
    // Only the newest load may land; an older one finishing late is dropped.
    const generation = ++this.generation;
    const next = await guardAsync(() => this.load(), previous);
    if (generation === this.generation && this.mounted) this.state = next;
  }
}
