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
import type { FocusReward, TimerPush } from "../domain/entities/focus_reward";
import type { FocusRepository } from "../domain/repositories/focus_repository";
import { focusRepositoryProvider, timerAlertsProvider } from "./providers/ascend_providers";

/** The server's side of the timer, kept in memory: pushes by id, periods by id. */
export class FakeFocusRepository implements FocusRepository {
  readonly pushes = new Map<string, TimerPush & { withdrawn: boolean }>();
  readonly periods = new Map<string, { minutes: number; completions: number }>();
  /** While false, every call fails as if the network were down. */
  online = true;
  reward: FocusReward = { paid: true, xpEarned: 25, rankBefore: "E", rankAfter: "E" };
  private seq = 0;

  private reach<T>(value: () => T): Result<T> {
    return this.online ? success(value()) : failure(ServerFailure("Failed to fetch"));
  }

  get standingPushes(): (TimerPush & { withdrawn: boolean })[] {
    return [...this.pushes.values()].filter((p) => !p.withdrawn);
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

  async startFocusPeriod(minutes: number) {
    return this.reach(() => {
      const id = `period-${++this.seq}`;
      this.periods.set(id, { minutes, completions: 0 });
      return id;
    });
  }

  async completeFocusPeriod(id: string) {
    return this.reach(() => {
      const period = this.periods.get(id);
      if (period) period.completions++;
      return period ? this.reward : { paid: false, xpEarned: 0, rankBefore: null, rankAfter: null };
    });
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
  return {
    clock: new FakeClock(start),
    prefs: memoryPreferences(),
    notifications: new FakeNotifications(),
    audio: new FakeAudio(),
    haptics: new FakeHaptics(),
    repo: new FakeFocusRepository(),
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
