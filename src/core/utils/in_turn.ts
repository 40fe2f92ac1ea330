/**
 * Runs asynchronous steps one after another in the order they were asked for, whether or not the
 * caller waits: a removal asked for before a write can never land after it. A failed step does not
 * stop the ones after it.
 */
export class InTurn {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.last.then(step);
    this.last = next.catch(() => undefined);
    return next;
  }
}
