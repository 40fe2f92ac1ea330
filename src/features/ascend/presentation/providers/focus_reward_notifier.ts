import { Notifier, notifierProvider } from "@/core/registry/provider";
import { writesProvider } from "@/core/registry/writes";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { dashboardProvider } from "@/features/dashboard";
import { rankUpProvider } from "@/features/ranking";
import { learningActivityProvider } from "@/core/registry/learning_activity";
import type { FocusXp } from "../../domain/entities/focus_reward";
import { focusRepositoryProvider } from "./ascend_providers";

/** The server's record of the running focus period, so a restart can still claim its pay. */
export const PERIOD_KEY = "ascend_focus_period_id";
/** Finished periods whose completion has not reached the server yet, oldest first. */
export const UNPAID_KEY = "ascend_unpaid_periods";

const quiet = () => undefined;

function idList(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The pay of a focus period: the server records each period when it starts and pays it when it is
 * completed no earlier than its length after that. A completion that cannot be sent is kept and sent
 * when the network returns.
 */
export class FocusRewardNotifier extends Notifier<FocusXp> {
  private starting: Promise<string | null> | null = null;
  /** The period the completion view is about. */
  private current: string | null = null;
  private sending = false;
  private sendAgain = false;

  build(): FocusXp {
    this.ref.listen(connectivityProvider, (online) => {
      if (online) void this.sendUnpaid();
    });
    void Promise.resolve().then(() => this.sendUnpaid());
    return "none";
  }

  private get prefs() {
    return this.ref.read(preferencesStoreProvider);
  }

  private get repo() {
    return this.ref.read(focusRepositoryProvider);
  }

  started(minutes: number): void {
    this.current = null;
    this.state = "none";
    const start = this.repo.startFocusPeriod(minutes).then((r) => (r.ok ? r.value : null));
    this.starting = start;
    void start.then((id) => this.savePeriod(start, id)).catch(quiet);
  }

  abandoned(): void {
    this.starting = null;
    void this.prefs.remove(PERIOD_KEY).catch(quiet);
  }

  /** The running period ended: claim its pay. */
  async completed(): Promise<void> {
    try {
      const starting = this.starting;
      this.starting = null;
      const id = (starting ? await starting : null) ?? (await this.prefs.getString(PERIOD_KEY));
      await this.prefs.remove(PERIOD_KEY);
      if (!id) return;
      const unpaid = idList(await this.prefs.getString(UNPAID_KEY));
      if (!unpaid.includes(id)) await this.prefs.setString(UNPAID_KEY, JSON.stringify([...unpaid, id]));
      this.current = id;
      this.state = "pending";
      await this.sendUnpaid();
    } catch {
      // The store failed: the period goes unpaid rather than the timer failing.
    }
  }

  /** Sends the kept completions in order, stopping at the first that does not get an answer. */
  async sendUnpaid(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.sending = true;
    try {
      do {
        this.sendAgain = false;
        for (const id of idList(await this.prefs.getString(UNPAID_KEY))) {
          const result = await this.ref
            .read(writesProvider)
            .run("focus-period", () => this.repo.completeFocusPeriod(id), {
              refreshes: [dashboardProvider],
            });
          this.ref.read(learningActivityProvider.notifier).recorded();
          if (!result.ok) return;
          const rest = idList(await this.prefs.getString(UNPAID_KEY)).filter((x) => x !== id);
          await this.prefs.setString(UNPAID_KEY, JSON.stringify(rest));
          if (result.value.paid)
            this.ref.read(rankUpProvider.notifier).reached(result.value.rankBefore, result.value.rankAfter);
          if (id === this.current && this.mounted) this.state = result.value.paid ? "paid" : "none";
        }
      } while (this.sendAgain);
    } catch {
      // Kept for the next try.
    } finally {
      this.sending = false;
    }
  }

  private async savePeriod(start: Promise<string | null>, id: string | null): Promise<void> {
    if (this.starting !== start) return;
    if (id) await this.prefs.setString(PERIOD_KEY, id);
    else await this.prefs.remove(PERIOD_KEY);
  }
}

export const focusRewardProvider = notifierProvider("focusRewardProvider", () => new FocusRewardNotifier(), {
  keepAlive: true,
});
