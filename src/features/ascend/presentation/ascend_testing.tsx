import { type Result, failure, success } from "@/core/error/result";
import { ServerFailure } from "@/core/error/failures";
import { ProviderRegistry, override } from "@/core/registry";
import { appLifecycleProvider } from "@/core/services/app_lifecycle";
import {
  clockProvider,
  connectivityPortProvider,
  hapticsProvider,
  preferencesStoreProvider,
} from "@/core/services/device_services";
import { FakeClock } from "@/core/services/fakes/fake_clock";
import {
  FakeAudio,
  FakeConnectivity,
  FakeHaptics,
  FakeLifecycle,
  FakeNotifications,
  memoryPreferences,
} from "@/core/services/fakes/fake_services";
import { NotificationService } from "@/core/services/notification_service";
import type { ClaimAnswer, FocusReward, StartAnswer, TimerPush } from "../domain/entities/focus_reward";
import type { FocusRepository } from "../domain/repositories/focus_repository";
import { focusRepositoryProvider, timerAlertsProvider } from "./providers/ascend_providers";

/**
 * The server's side of the timer, kept in memory: pushes by id, periods by id. It keeps the server's
 * rules — a start stamped `stampDelayMs` after the request leaves, five seconds of grace before the
 * end, twelve paid periods, one open period — on `now`, its own clock.
 */
export class FakeFocusRepository implements FocusRepository {
  readonly pushes = new Map<string, TimerPush & { withdrawn: boolean }>();
  readonly periods = new Map<
    string,
    { minutes: number; startedAt: number; completions: number; paid: boolean; closed: boolean }
  >();
  /** While false, every call fails as if the network were down. */
  online = true;
  userId: string | null = "user-1";
  stampDelayMs = 50;
  paidToday = 0;
  rankAfter = "E";
  /** Every call, in order: "start", "start@<ms>" (an offline start), "complete", "abandon". */
  readonly calls: string[] = [];
  private seq = 0;

  constructor(readonly now: () => number) {}

  private reach<T>(value: () => T): Result<T> {
    return this.online ? success(value()) : failure(ServerFailure("Failed to fetch"));
  }

  get standingPushes(): (TimerPush & { withdrawn: boolean })[] {
    return [...this.pushes.values()].filter((p) => !p.withdrawn);
  }

  get openPeriods() {
    return [...this.periods.values()].filter((p) => !p.closed);
  }

  async requestTimerPush(push: TimerPush) {
    return this.reach(() => {
      const id = `push-${++this.seq}`;
      this.pushes.set(id, { ...push, withdrawn: false });
      return id;
    });
  }

  async withdrawTimerPush(id: string) {
    return this.reach(() => {
      const push = this.pushes.get(id);
      if (push) push.withdrawn = true;
    });
  }

  async startFocusPeriod(minutes: number, startedAt: number | null): Promise<Result<StartAnswer>> {
    if (this.online) this.calls.push(startedAt === null ? "start" : `start@${startedAt}`);
    return this.reach((): StartAnswer => {
      const at = startedAt ?? this.now() + this.stampDelayMs;
      if (startedAt !== null && at < this.now() - 86_400_000)
        return { kind: "refused", message: "A focus period must have started within the last 24 hours" };
      for (const [id, p] of this.periods) if (!p.closed && p.completions === 0) this.periods.delete(id);
      const id = `period-${++this.seq}`;
      this.periods.set(id, { minutes, startedAt: at, completions: 0, paid: false, closed: false });
      return { kind: "started", period: { id, startedAt: at, endsAt: at + minutes * 60_000 } };
    });
  }

  async completeFocusPeriod(id: string): Promise<Result<ClaimAnswer>> {
    if (this.online) this.calls.push("complete");
    return this.reach((): ClaimAnswer => {
      const p = this.periods.get(id);
      if (!p) return { kind: "refused", message: "Focus period not found" };
      const left = p.startedAt + p.minutes * 60_000 - this.now();
      if (!p.closed && left > 5_000) return { kind: "notOver", retryInMs: left };
      p.completions++;
      if (!p.closed) {
        p.closed = true;
        p.paid = this.paidToday < 12;
        if (p.paid) this.paidToday++;
      }
      const reward: FocusReward = p.paid
        ? { paid: true, xpEarned: 25, rankBefore: "E", rankAfter: this.rankAfter, dailyLimit: false }
        : { paid: false, xpEarned: 0, rankBefore: "E", rankAfter: "E", dailyLimit: true };
      return { kind: "settled", reward };
    });
  }

  async abandonFocusPeriod(id: string) {
    if (this.online) this.calls.push("abandon");
    return this.reach(() => {
      const p = this.periods.get(id);
      if (p && !p.closed) this.periods.delete(id);
    });
  }

  async currentUserId() {
    return this.userId;
  }
}

export interface AscendDevice {
  clock: FakeClock;
  prefs: ReturnType<typeof memoryPreferences>;
  notifications: FakeNotifications;
  audio: FakeAudio;
  haptics: FakeHaptics;
  repo: FakeFocusRepository;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
}

/** One phone: its clock, store and services outlive any registry built on it (an app restart). */
export function aDevice(start: Date | number = new Date(2026, 11, 20, 10, 0, 0)): AscendDevice {
  const clock = new FakeClock(start);
  return {
    clock,
    prefs: memoryPreferences(),
    notifications: new FakeNotifications(),
    audio: new FakeAudio(),
    haptics: new FakeHaptics(),
    repo: new FakeFocusRepository(() => clock.now().getTime()),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
  };
}

/** The app's registry on the device, as at a fresh start of the process. */
export function appOn(device: AscendDevice, extra: ReturnType<typeof override>[] = []) {
  const alerts = new NotificationService({
    notifications: device.notifications,
    audio: device.audio,
    haptics: device.haptics,
    prefs: device.prefs,
  });
  const registry = new ProviderRegistry({
    overrides: [
      override(clockProvider, () => device.clock),
      override(preferencesStoreProvider, () => device.prefs),
      override(hapticsProvider, () => device.haptics),
      override(connectivityPortProvider, () => device.connectivity),
      override(appLifecycleProvider, () => device.lifecycle),
      override(focusRepositoryProvider, () => device.repo),
      override(timerAlertsProvider, () => alerts),
      ...extra,
    ],
  });
  return { registry, alerts };
}

/** Lets the started, unawaited steps (store writes, backend calls) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
