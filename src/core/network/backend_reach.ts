/**
 * Whether requests reach the backend, as the last one found out: a request that failed to connect or
 * a device without a network says no; any answer from the backend, or the network coming back, says
 * yes again. Nothing is probed: it only follows what requests and the connectivity monitor report.
 */
export class BackendReach {
  private unreachable = false;
  private readonly listeners = new Set<() => void>();

  get reachable(): boolean {
    return !this.unreachable;
  }

  /** A request could not be sent or got no answer (refused, no route, no network). */
  failedToConnect(): void {
    this.set(true);
  }

  /** The backend answered, whatever the status. */
  answered(): void {
    this.set(false);
  }

  /** The connectivity monitor's view: offline means unreachable; back online, requests are tried again. */
  deviceOnline(online: boolean): void {
    this.set(!online);
  }

  /** Resolves as soon as the backend is known to be unreachable (at once when it already is). */
  untilUnreachable(): { promise: Promise<void>; cancel(): void } {
    let cancel = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      if (this.unreachable) return resolve();
      const listener = () => {
        if (this.unreachable) {
          this.listeners.delete(listener);
          resolve();
        }
      };
      this.listeners.add(listener);
      cancel = () => void this.listeners.delete(listener);
    });
    return { promise, cancel: () => cancel() };
  }

  private set(unreachable: boolean): void {
    if (this.unreachable === unreachable) return;
    this.unreachable = unreachable;
    for (const l of [...this.listeners]) l();
  }
}
