import { Notifier, notifierProvider } from "@/core/registry/provider";
import { appLifecycleProvider } from "@/core/services/app_lifecycle";
import type { TimerHandle } from "@/core/services/clock";
import { clockProvider } from "@/core/services/device_services";
import { localDateText } from "../../data/datasources/ascend_timer_store";
import {
  AscendPhase,
  AscendState,
  LONG_BREAK_SECONDS,
  POMODOROS_PER_CYCLE,
  SHORT_BREAK_SECONDS,
} from "../../domain/entities/ascend_state";
import { ascendTimerStoreProvider, focusRepositoryProvider, timerAlertsProvider } from "./ascend_providers";
import { focusRewardProvider } from "./focus_reward_notifier";

const FOCUS_TITLE = "Focus Complete!";
const FOCUS_BODY = "Great work! Time for a short break.";
const BREAK_TITLE = "Break Over";
const BREAK_BODY = "Ready to continue? Start another session.";
/** A push due sooner than this would arrive after the local alert anyway. */
const MIN_PUSH_DELAY_SECONDS = 5;

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);
const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/**
 * The pomodoro timer. The end time on the wall clock is the one source of the count-down, so late or
 * missed ticks (app in the background, device asleep) never make it drift, and the running period is
 * kept in the key-value store so that it survives the app being killed.
 */
export class AscendNotifier extends Notifier<AscendState> {
  private ticker: TimerHandle | null = null;
  private endTime: number | null = null;
  /** The push requested for the running period's end, so it can be withdrawn. */
  private push: Promise<string | null> | null = null;
  /** Set by the first operation: a restore that finishes later must not overwrite what the user did. */
  private operated = false;

  build(): AscendState {
    const stopListening = this.ref.read(appLifecycleProvider).onForeground(() => this.recompute());
    this.ref.onDispose(() => {
      this.stopTicker();
      stopListening();
    });
    void Promise.resolve().then(() => this.restoreSession());
    return AscendState.initial();
  }

  private get clock() {
    return this.ref.read(clockProvider);
  }

  private get store() {
    return this.ref.read(ascendTimerStoreProvider);
  }

  private get alerts() {
    return this.ref.read(timerAlertsProvider);
  }

  private get reward() {
    return this.ref.read(focusRewardProvider.notifier);
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  /** Whole seconds left until the instant, truncated toward zero. */
  private secondsUntil(instant: number): number {
    return Math.trunc((instant - this.now()) / 1000);
  }

  private today(): string {
    return localDateText(this.clock.now());
  }

  // Operations

  startCycle(minutes: number): void {
    this.operated = true;
    this.endTime = this.now() + minutes * 60_000;
    this.state = new AscendState(AscendPhase.focus, minutes * 60, minutes * 60, minutes, 0, this.state.todayCompleted);
    this.startPeriod(AscendPhase.focus, FOCUS_TITLE, FOCUS_BODY);
    this.reward.started(minutes);
  }

  pause(): void {
    this.operated = true;
    this.stopTicker();
    quietly(this.alerts.cancelScheduledTimer());
    const remaining = this.endTime === null ? 0 : clamp(this.secondsUntil(this.endTime), 0, this.state.totalSeconds);
    this.endTime = null;
    this.withdrawPush();
    this.state = this.state.copyWith({ phase: AscendPhase.paused, remainingSeconds: remaining });
    quietly(this.store.writePaused(remaining));
  }

  resume(): void {
    this.operated = true;
    this.endTime = this.now() + this.state.remainingSeconds * 1000;
    this.state = this.state.copyWith({ phase: AscendPhase.focus });
    this.startPeriod(AscendPhase.focus, FOCUS_TITLE, FOCUS_BODY);
    this.reward.resumed(this.endTime);
  }

  startBreak(): void {
    this.operated = true;
    const long = this.state.pomodorosCompleted >= POMODOROS_PER_CYCLE;
    const length = long ? LONG_BREAK_SECONDS : SHORT_BREAK_SECONDS;
    const phase = long ? AscendPhase.longBreak : AscendPhase.shortBreak;
    this.endTime = this.now() + length * 1000;
    this.state = this.state.copyWith({ phase, remainingSeconds: length, totalSeconds: length });
    this.startPeriod(phase, BREAK_TITLE, BREAK_BODY, "breaksound");
  }

  skipBreak(): void {
    this.operated = true;
    this.stopTicker();
    this.endTime = null;
    quietly(this.store.clear());
    quietly(this.alerts.cancelScheduledTimer());
    this.withdrawPush();
    this.state = this.state.copyWith({ phase: this.afterBreak() });
  }

  startNextPomodoro(): void {
    this.operated = true;
    const m = this.state.durationMinutes;
    this.endTime = this.now() + m * 60_000;
    this.state = this.state.copyWith({ phase: AscendPhase.focus, remainingSeconds: m * 60, totalSeconds: m * 60 });
    this.startPeriod(AscendPhase.focus, FOCUS_TITLE, FOCUS_BODY);
    this.reward.started(m);
  }

  endCycle(): void {
    this.operated = true;
    const phase = this.state.phase;
    this.stopTicker();
    quietly(this.alerts.cancelScheduledTimer());
    this.endTime = null;
    quietly(this.store.clear());
    this.withdrawPush();
    if (phase === AscendPhase.focus || phase === AscendPhase.paused) this.reward.abandoned();
    this.state = AscendState.initial(this.state.todayCompleted);
  }

  finishCycle(): void {
    this.operated = true;
    quietly(this.store.clear());
    this.state = AscendState.initial(this.state.todayCompleted);
  }

  // Steps

  private async restoreSession(): Promise<void> {
    try {
      const record = await this.store.read();
      const today = await this.store.todayCount(this.today());
      const pushId = await this.store.pushId();
      if (this.operated || !this.mounted) return;
      const phase = AscendPhase.fromStored(record.phase);
      if (record.endTime === null || record.phase === null || phase === AscendPhase.idle) {
        // A record naming no running phase is damaged: nothing can be resumed from it.
        if (record.endTime !== null || record.phase !== null) await this.store.clear();
        if (today > 0) this.state = this.state.copyWith({ todayCompleted: today });
        return;
      }
      const restored = (next: AscendPhase, remaining: number, count: number, todayCount: number) =>
        new AscendState(next, remaining, record.totalSeconds, record.focusMinutes, count, todayCount);

      if (phase === AscendPhase.focus && record.pausedRemaining !== null) {
        const remaining = clamp(record.pausedRemaining, 0, record.totalSeconds);
        this.state = restored(AscendPhase.paused, remaining, record.pomodorosCompleted, today);
        return;
      }
      const remaining = this.secondsUntil(record.endTime);
      if (remaining <= 0) {
        // The period ended while the app was not running; its push has been delivered.
        await this.store.clear();
        if (this.operated || !this.mounted) return;
        quietly(this.store.savePushId(null));
        if (phase === AscendPhase.focus) {
          quietly(this.alerts.notifyFocusComplete());
          quietly(this.store.saveTodayCount(this.today(), today + 1));
          this.state = restored(AscendPhase.focusComplete, 0, record.pomodorosCompleted + 1, today + 1);
          void this.reward.completed();
        } else {
          quietly(this.alerts.notifyBreakComplete());
          const next =
            record.pomodorosCompleted < POMODOROS_PER_CYCLE ? AscendPhase.readyForNext : AscendPhase.cycleComplete;
          this.state = restored(next, 0, record.pomodorosCompleted, today);
        }
        return;
      }
      // Still running: the local notification and the push requested before the restart still stand.
      this.endTime = record.endTime;
      this.push = pushId ? Promise.resolve(pushId) : null;
      this.state = restored(phase, remaining, record.pomodorosCompleted, today);
      this.startTicker();
    } catch {
      // A store that cannot be read leaves the timer idle.
    }
  }

  private startPeriod(phase: AscendPhase, title: string, body: string, sound = "complete"): void {
    this.persistTimer(phase);
    this.startTicker();
    this.scheduleEndNotification(title, body, sound);
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = this.clock.setInterval(() => this.recompute(), 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Each tick, and each return to the foreground, reads the count from the wall clock. */
  private recompute(): void {
    if (this.endTime === null) return;
    const remaining = this.secondsUntil(this.endTime);
    if (remaining > 0) {
      if (remaining !== this.state.remainingSeconds) this.state = this.state.copyWith({ remainingSeconds: remaining });
      return;
    }
    this.stopTicker();
    this.endTime = null;
    quietly(this.store.clear());
    this.onTimerComplete();
  }

  private onTimerComplete(): void {
    const phase = this.state.phase;
    // The push has gone out with the end: nothing is left to withdraw.
    this.push = null;
    quietly(this.store.savePushId(null));
    if (phase === AscendPhase.focus) {
      quietly(this.alerts.notifyFocusComplete());
      const p = this.state.pomodorosCompleted;
      const c = this.state.todayCompleted + 1;
      quietly(this.store.saveTodayCount(this.today(), c));
      quietly(this.store.savePomodoroCount(p + 1));
      this.state = this.state.copyWith({
        phase: AscendPhase.focusComplete,
        remainingSeconds: 0,
        pomodorosCompleted: p + 1,
        todayCompleted: c,
      });
      void this.reward.completed();
    } else if (phase === AscendPhase.shortBreak || phase === AscendPhase.longBreak) {
      quietly(this.alerts.notifyBreakComplete());
      this.state = this.state.copyWith({ phase: this.afterBreak(), remainingSeconds: 0 });
    }
  }

  private afterBreak(): AscendPhase {
    return this.state.pomodorosCompleted < POMODOROS_PER_CYCLE ? AscendPhase.readyForNext : AscendPhase.cycleComplete;
  }

  private persistTimer(phase: AscendPhase): void {
    if (this.endTime === null) return;
    quietly(
      this.store.write(this.endTime, phase, () => ({
        total: this.state.totalSeconds,
        minutes: this.state.durationMinutes,
        pomodoros: this.state.pomodorosCompleted,
      })),
    );
  }

  private scheduleEndNotification(title: string, body: string, sound: string): void {
    if (this.endTime === null) return;
    quietly(this.alerts.scheduleTimerEnd(title, body, new Date(this.endTime), sound));
    this.scheduleServerPush(title, body, sound);
  }

  /** One push stands for the running period: the one it replaces is withdrawn first. */
  private scheduleServerPush(title: string, body: string, sound: string): void {
    this.withdrawPush();
    const delaySeconds = this.endTime === null ? 0 : this.secondsUntil(this.endTime);
    if (delaySeconds < MIN_PUSH_DELAY_SECONDS) return;
    const request = this.ref
      .read(focusRepositoryProvider)
      .requestTimerPush({ delaySeconds, title, body, sound })
      .then((r) => (r.ok ? r.value : null));
    this.push = request;
    void request.then((id) => {
      if (id && this.push === request) quietly(this.store.savePushId(id));
    });
  }

  private withdrawPush(): void {
    const pending = this.push;
    this.push = null;
    quietly(this.store.savePushId(null));
    if (!pending) return;
    const repo = this.ref.read(focusRepositoryProvider);
    void pending.then((id) => (id ? repo.withdrawTimerPush(id) : undefined));
  }
}

export const ascendProvider = notifierProvider("ascendProvider", () => new AscendNotifier(), {
  keepAlive: true,
  accountBound: true,
});
