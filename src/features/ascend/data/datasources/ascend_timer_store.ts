import type { PreferencesStore } from "@/core/services/preferences_store";
import { InTurn } from "@/core/utils/in_turn";

/** The running period, written whenever one starts and removed when it ends or is abandoned. */
export const TIMER_KEYS = [
  "ascend_end_time",
  "ascend_phase",
  "ascend_total_seconds",
  "ascend_focus_minutes",
  "ascend_pomodoros_completed",
] as const;
/** Present while the focus period is paused: the whole seconds it still had. */
export const PAUSED_KEY = "ascend_paused_remaining";
/** The queued push announcing the running period's end, so it can be withdrawn after a restart too. */
export const PUSH_KEY = "ascend_push_id";
export const TODAY_DATE_KEY = "ascend_today_date";
export const TODAY_COMPLETED_KEY = "ascend_today_completed";

export interface StoredTimer {
  endTime: number | null;
  phase: string | null;
  totalSeconds: number;
  focusMinutes: number;
  pomodorosCompleted: number;
  pausedRemaining: number | null;
}

/** The local calendar date as yyyy-MM-dd. */
export function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The timer's keys in the key-value store. Writes are started without waiting, so they run one after
 * another in the order they were started: a removal started before a new record can never land after it.
 */
export class AscendTimerStore {
  private readonly turns = new InTurn();

  constructor(private readonly prefs: PreferencesStore) {}

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    return this.turns.run(step);
  }

  read(): Promise<StoredTimer> {
    return this.inTurn(async () => ({
      endTime: await this.prefs.getInt("ascend_end_time"),
      phase: await this.prefs.getString("ascend_phase"),
      totalSeconds: (await this.prefs.getInt("ascend_total_seconds")) ?? 0,
      focusMinutes: (await this.prefs.getInt("ascend_focus_minutes")) ?? 25,
      pomodorosCompleted: (await this.prefs.getInt("ascend_pomodoros_completed")) ?? 0,
      pausedRemaining: await this.prefs.getInt(PAUSED_KEY),
    }));
  }

  /** `values` is read at each write, so the record carries the state current when the write runs. */
  write(endTime: number, phase: string, values: () => { total: number; minutes: number; pomodoros: number }) {
    return this.inTurn(async () => {
      await this.prefs.remove(PAUSED_KEY);
      await this.prefs.setInt("ascend_end_time", endTime);
      await this.prefs.setString("ascend_phase", phase);
      await this.prefs.setInt("ascend_total_seconds", values().total);
      await this.prefs.setInt("ascend_focus_minutes", values().minutes);
      await this.prefs.setInt("ascend_pomodoros_completed", values().pomodoros);
    });
  }

  writePaused(remaining: number): Promise<void> {
    return this.inTurn(() => this.prefs.setInt(PAUSED_KEY, remaining));
  }

  clear(): Promise<void> {
    return this.inTurn(async () => {
      for (const key of TIMER_KEYS) await this.prefs.remove(key);
      await this.prefs.remove(PAUSED_KEY);
    });
  }

  savePomodoroCount(n: number): Promise<void> {
    return this.inTurn(() => this.prefs.setInt("ascend_pomodoros_completed", n));
  }

  saveTodayCount(today: string, n: number): Promise<void> {
    return this.inTurn(async () => {
      await this.prefs.setString(TODAY_DATE_KEY, today);
      await this.prefs.setInt(TODAY_COMPLETED_KEY, n);
    });
  }

  todayCount(today: string): Promise<number> {
    return this.inTurn(async () => {
      if ((await this.prefs.getString(TODAY_DATE_KEY)) !== today) return 0;
      return (await this.prefs.getInt(TODAY_COMPLETED_KEY)) ?? 0;
    });
  }

  pushId(): Promise<string | null> {
    return this.inTurn(() => this.prefs.getString(PUSH_KEY));
  }

  savePushId(id: string | null): Promise<void> {
    return this.inTurn(() => (id === null ? this.prefs.remove(PUSH_KEY) : this.prefs.setString(PUSH_KEY, id)));
  }
}
