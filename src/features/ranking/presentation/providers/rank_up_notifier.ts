import { Notifier, notifierProvider } from "@/core/registry/provider";
import { DeveloperRank } from "@/features/dashboard";

/** A rank reached and not yet celebrated, or none. */
export class RankUpNotifier extends Notifier<DeveloperRank | null> {
  build(): DeveloperRank | null {
    return null;
  }

  /**
   * Told the rank letters the backend reports around an award. Only a move up the ladder counts, so
   * each rank reached is celebrated once; a pending lower rank gives way to the higher one.
   */
  reached(before: string | null | undefined, after: string | null | undefined): void {
    if (!before || !after) return;
    const from = DeveloperRank.fromString(before);
    const to = DeveloperRank.fromString(after);
    if (!DeveloperRank.isLater(to, from)) return;
    const pending = this.state;
    if (pending && !DeveloperRank.isLater(to, pending)) return;
    this.state = to;
  }

  dismiss(): void {
    this.state = null;
  }
}

export const rankUpProvider = notifierProvider("rankUpProvider", () => new RankUpNotifier(), { keepAlive: true });
