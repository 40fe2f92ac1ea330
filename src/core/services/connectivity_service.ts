import { Notifier, notifierProvider } from "@/core/registry/provider";
import { clockProvider, connectivityPortProvider } from "./device_services";
import type { ConnectionKinds } from "./connectivity_port";

const FIRST_CHECK_DELAY_MS = 2000;
const isOnline = (kinds: ConnectionKinds) => !kinds.includes("none");

/** Online means some network interface is up; no reachability test is made. */
export class ConnectivityNotifier extends Notifier<boolean> {
  private firstCheckDone = false;

  build(): boolean {
    const port = this.ref.read(connectivityPortProvider);
    const clock = this.ref.read(clockProvider);
    // Change events before the first explicit check are unreliable at start-up, so they are ignored.
    const unsubscribe = port.onChange((kinds) => {
      if (this.firstCheckDone) this.state = isOnline(kinds);
    });
    const timer = clock.setTimeout(() => {
      port.check().then(
        (kinds) => {
          this.firstCheckDone = true;
          if (this.mounted) this.state = isOnline(kinds);
        },
        () => {
          this.firstCheckDone = true;
        },
      );
    }, FIRST_CHECK_DELAY_MS);
    this.ref.onDispose(() => {
      unsubscribe();
      clock.clearTimeout(timer);
    });
    return true;
  }
}

export const connectivityProvider = notifierProvider("connectivityProvider", () => new ConnectivityNotifier(), {
  keepAlive: true,
});
