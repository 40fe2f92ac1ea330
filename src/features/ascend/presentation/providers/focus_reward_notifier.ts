import { learningActivityProvider } from "@/core/registry/learning_activity";
import { Notifier, notifierProvider } from "@/core/registry/provider";
import { writesProvider } from "@/core/registry/writes";
import type { TimerHandle } from "@/core/services/clock";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { clockProvider } from "@/core/services/device_services";
import { dashboardProvider } from "@/features/user_profile";
import { rankUpProvider } from "@/features/ranking";
import type { FocusClaim } from "../../data/datasources/focus_claim_store";
import type { FocusXp } from "../../domain/entities/focus_reward";
import { ascendTimerStoreProvider, focusClaimStoreProvider, focusRepositoryProvider } from "./ascend_providers";

/** Waits after a try that got no answer; NetInfo's "connected" does not mean the backend answers. */
const RETRY_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000];
/** A start sent this soon after the tap lets the server stamp it; a later one names the tap. */
const FRESH_START_MS = 2_000;
/** When a "not over yet" names no time left. */
const NOT_OVER_RETRY_MS = 2_000;

type Step = "next" | "stop";

/**
 * The pay of focus periods. The server records a period when it starts and pays it when it is completed
 * no earlier than its end on the server's clock. Starts and completions wait in a queue on the device,
 * bound to the account, and go out in order at app start, when the network returns and when the
 * server says the end has come; only a refusal that can never succeed ends one.
 */
export class FocusRewardNotifier extends Notifier<FocusXp> {
  /** The latest period started: the one the timer's views are about. */
  private currentKey: string | null = null;
  private pumping = false;
  private pumpAgain = false;
  private retry: TimerHandle | null = null;
  private failures = 0;
  private currentWaits = false;
  private steps: Promise<unknown> = Promise.resolve();

  build(): FocusXp {
    this.ref.listen(connectivityProvider, (online) => {
      if (online) void this.pump();
    });
    this.ref.onDispose(() => this.cancelRetry());
    // A period whose end passed while the app was not running is over, unless the timer kept it paused.
    this.step(async (owner) => {
      const now = this.now();
      const timer = await this.ref.read(ascendTimerStoreProvider).read();
      const held = timer.phase === "focus" && (timer.pausedRemaining !== null || (timer.endTime ?? 0) > now);
      const claims = await this.store.change(owner, (list) =>
        list.map((c) => (!c.finished && !c.abandoned && !held && c.localEnd <= now ? { ...c, finished: true } : c)),
      );
      const last = claims.at(-1);
      if (last && this.currentKey === null) this.currentKey = last.key;
      if (last && last.id === null && this.state === "none") this.set("pending");
    });
    return "none";
  }

  private get repo() {
    return this.ref.read(focusRepositoryProvider);
  }

  private get store() {
    return this.ref.read(focusClaimStoreProvider);
  }

  private now(): number {
    return this.ref.read(clockProvider).now().getTime();
  }

  private set(next: FocusXp): void {
    if (this.mounted && this.state !== next) this.state = next;
  }

  /** Runs store changes one after another for the signed-in account, then sends what is due. */
  private step(change: (owner: string) => Promise<unknown>): void {
    this.steps = this.steps
      .then(async () => {
        const owner = await this.repo.currentUserId();
        if (owner) await change(owner);
      })
      .catch(() => undefined)
      .then(() => void this.pump());
  }

  // What the timer reports

  started(minutes: number): void {
    const now = this.now();
    const key = `${now}-${Math.random().toString(36).slice(2, 10)}`;
    this.currentKey = key;
    this.set("none");
    const claim: FocusClaim = {
      key,
      minutes,
      startedAt: now,
      localEnd: now + minutes * 60_000,
      id: null,
      claimAt: null,
      finished: false,
      abandoned: false,
    };
    // A period still running is superseded: the server closes it when the new one starts.
    this.step((owner) =>
      this.store.change(owner, (claims) => [...claims.map((c) => (c.finished ? c : { ...c, abandoned: true })), claim]),
    );
  }

  /** The running period goes on to `localEnd` after a pause. */
  resumed(localEnd: number): void {
    const key = this.currentKey;
    if (key) this.step((owner) => this.store.update(owner, key, { localEnd }));
  }

  abandoned(): void {
    this.set("none");
    this.step((owner) =>
      this.store.change(owner, (claims) => claims.map((c) => (c.finished ? c : { ...c, abandoned: true }))),
    );
  }

  /** The running period ended: claim its pay. After a restart it is the latest unfinished period. */
  completed(): void {
    this.step(async (owner) => {
      const claims = await this.store.read(owner);
      const claim =
        claims.find((c) => c.key === this.currentKey && !c.finished && !c.abandoned) ??
        claims.filter((c) => !c.finished && !c.abandoned).at(-1);
      if (!claim) return;
      this.currentKey = claim.key;
      await this.store.update(owner, claim.key, { finished: true });
      this.set(claim.id ? "claiming" : "pending");
    });
  }

  // Sending

  /** Sends the queue in order, stopping at the first period that is not due or gets no answer. */
  async pump(): Promise<void> {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    this.cancelRetry();
    try {
      do {
        this.pumpAgain = false;
        const owner = await this.repo.currentUserId();
        if (!owner) return;
        for (;;) {
          const claims = await this.store.read(owner);
          const head = claims[0];
          // The latest period waits behind the head: if the head gets no answer, its pay is on its way too.
          this.currentWaits = claims.some((c) => c.key === this.currentKey && (c.id === null || c.finished));
          if (!head || !this.mounted || (await this.advance(owner, head, claims.length > 1)) === "stop") break;
        }
      } while (this.pumpAgain && this.mounted);
    } catch {
      this.scheduleAfterFailure(null);
    } finally {
      this.pumping = false;
    }
  }

  private async advance(owner: string, c: FocusClaim, followed: boolean): Promise<Step> {
    if (c.abandoned) {
      // A start after it closes it on the server anyway, so it never holds that start up.
      if (c.id && !followed) {
        const r = await this.repo.abandonFocusPeriod(c.id);
        if (!r.ok) return this.scheduleAfterFailure(c);
      }
      await this.store.remove(owner, c.key);
      return "next";
    }
    if (c.id === null) return this.sendStart(owner, c);
    if (!c.finished) return "stop";
    const wait = (c.claimAt ?? 0) - this.now();
    if (wait > 0) return this.scheduleRetry(wait);
    return this.sendClaim(owner, c);
  }

  private async sendStart(owner: string, c: FocusClaim): Promise<Step> {
    const sent = this.now();
    const startedAt = sent - c.startedAt > FRESH_START_MS ? c.startedAt : null;
    const r = await this.repo.startFocusPeriod(c.minutes, startedAt);
    if (!r.ok) return this.scheduleAfterFailure(c);
    this.failures = 0;
    if (r.value.kind === "refused") {
      await this.store.remove(owner, c.key);
      this.settled(c, "refused");
      return "next";
    }
    const p = r.value.period;
    // The server's end on this device's clock: its start was stamped about halfway through the request.
    const claimAt =
      startedAt === null ? p.endsAt - (p.startedAt - (sent + this.now()) / 2) : c.startedAt + c.minutes * 60_000;
    await this.store.update(owner, c.key, { id: p.id, claimAt });
    if (c.key === this.currentKey && this.state === "pending") this.set(c.finished ? "claiming" : "none");
    return "next";
  }

  private async sendClaim(owner: string, c: FocusClaim): Promise<Step> {
    const id = c.id as string;
    if (c.key === this.currentKey) this.set("claiming");
    const r = await this.ref
      .read(writesProvider)
      .run("focus-period", () => this.repo.completeFocusPeriod(id), { refreshes: [dashboardProvider] });
    if (!r.ok) return this.scheduleAfterFailure(c);
    this.failures = 0;
    const answer = r.value;
    if (answer.kind === "notOver") return this.scheduleRetry(answer.retryInMs ?? NOT_OVER_RETRY_MS);
    await this.store.remove(owner, c.key);
    if (answer.kind === "refused") {
      this.settled(c, "refused");
      return "next";
    }
    const reward = answer.reward;
    this.ref.read(learningActivityProvider.notifier).recorded();
    if (reward.paid) this.ref.read(rankUpProvider.notifier).reached(reward.rankBefore, reward.rankAfter);
    this.settled(c, reward.paid ? "paid" : reward.dailyLimit ? "limit" : "refused");
    return "next";
  }

  private settled(c: FocusClaim, outcome: FocusXp): void {
    if (c.key === this.currentKey) this.set(outcome);
  }

  private scheduleAfterFailure(c: FocusClaim | null): Step {
    if (c && (c.key === this.currentKey || this.currentWaits)) this.set("pending");
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)];
    this.failures++;
    return this.scheduleRetry(wait);
  }

  private scheduleRetry(ms: number): Step {
    this.cancelRetry();
    if (!this.mounted) return "stop";
    const clock = this.ref.read(clockProvider);
    this.retry = clock.setTimeout(
      () => {
        this.retry = null;
        void this.pump();
      },
      Math.max(ms, 50),
    );
    return "stop";
  }

  private cancelRetry(): void {
    if (this.retry !== null) this.ref.read(clockProvider).clearTimeout(this.retry);
    this.retry = null;
  }
}

export const focusRewardProvider = notifierProvider("focusRewardProvider", () => new FocusRewardNotifier(), {
  keepAlive: true,
  accountBound: true,
});
