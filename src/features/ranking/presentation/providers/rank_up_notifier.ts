import { Notifier, notifierProvider } from "@/core/registry/provider";
import { DeveloperRank } from "@/features/user_profile";
import { pendingRankStoreProvider } from "./ranking_providers";

const quiet = () => undefined;

/** A rank reached and not yet celebrated, or none; kept on the device until it is dismissed. */
export class RankUpNotifier extends Notifier<DeveloperRank | null> {
  private saving: Promise<void> = Promise.resolve();

  build(): DeveloperRank | null {
    void this.restore();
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
    this.update(to);
  }

  dismiss(): void {
    if (this.state !== null) this.update(null);
  }

  private async restore(): Promise<void> {
    const saved = await this.store.load();
    if (!saved || !this.mounted) return;
    // A rank reached meanwhile stands unless the stored one is higher.
    if (this.state === null || DeveloperRank.isLater(saved, this.state)) this.update(saved);
  }

  private update(next: DeveloperRank | null): void {
    this.state = next;
    this.saving = this.saving.then(() => this.store.save(next)).catch(quiet);
  }

  private get store() {
    return this.ref.read(pendingRankStoreProvider);
  }
}

export const rankUpProvider = notifierProvider("rankUpProvider", () => new RankUpNotifier(), {
  keepAlive: true,
  accountBound: true,
});
