/**
 * Holds the vocabulary and the immutable snapshot of the focus timer: phases, preset lengths,
 * break constants and the state the screen draws. A timer begins from `AscendState.initial`, and
 * later snapshots come from `copyWith`, which leaves the old one untouched. The display text and
 * progress are computed from the stored seconds, so they cannot drift from them.
 */
export type AscendPhase =
  "idle" | "focus" | "paused" | "focusComplete" | "shortBreak" | "longBreak" | "readyForNext" | "cycleComplete";

export const AscendPhase = {
  idle: "idle",
  focus: "focus",
  paused: "paused",
  focusComplete: "focusComplete",
  shortBreak: "shortBreak",
  longBreak: "longBreak",
  readyForNext: "readyForNext",
  cycleComplete: "cycleComplete",
  /** Only the running phases are ever stored; any other text reads as idle. */
  fromStored(text: string | null): AscendPhase {
    return text === "focus" || text === "shortBreak" || text === "longBreak" ? text : "idle";
  },
} as const;

export class AscendPreset {
  static readonly quickReview = new AscendPreset("quickReview", 15, "Quick Review");
  static readonly standardFocus = new AscendPreset("standardFocus", 25, "Standard Focus");
  static readonly deepFocus = new AscendPreset("deepFocus", 50, "Deep Focus");
  static readonly marathon = new AscendPreset("marathon", 90, "Marathon");
  /**
   * Static fields initialise in textual order, so this list has to stay below the presets it
   * names.
   */
  static readonly values: readonly AscendPreset[] = [
    AscendPreset.quickReview,
    AscendPreset.standardFocus,
    AscendPreset.deepFocus,
    AscendPreset.marathon,
  ];

  /**
   * Private, so the static presets are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly minutes: number,
    readonly label: string,
  ) {}
}

export const SHORT_BREAK_SECONDS = 300;
export const LONG_BREAK_SECONDS = 900;
export const POMODOROS_PER_CYCLE = 4;
export const DEFAULT_FOCUS_MINUTES = 25;

const pad2 = (n: number) => String(n).padStart(2, "0");

type Changes = Partial<
  Pick<AscendState, "phase" | "remainingSeconds" | "totalSeconds" | "pomodorosCompleted" | "todayCompleted">
>;

/** The timer as the screen shows it. Every new state is a change, even with equal fields. */
export class AscendState {
  constructor(
    readonly phase: AscendPhase,
    readonly remainingSeconds: number,
    readonly totalSeconds: number,
    readonly durationMinutes: number,
    readonly pomodorosCompleted: number,
    readonly todayCompleted: number,
  ) {}

  static initial(todayCompleted = 0): AscendState {
    return new AscendState(AscendPhase.idle, 0, 0, DEFAULT_FOCUS_MINUTES, 0, todayCompleted);
  }

  get formattedTime(): string {
    const s = this.remainingSeconds;
    const minutes = Math.trunc(s / 60);
    // Adding 60 keeps the seconds within 0 to 59 even for a negative remainder. Minutes do not
    // roll into hours: 5400 seconds reads "90:00".
    const seconds = ((s % 60) + 60) % 60;
    return `${pad2(minutes)}:${pad2(seconds)}`;
  }

  /** The filled share of the running period's ring or bar. */
  get progress(): number {
    // The zero check avoids 0/0, which is NaN, in the initial state. With 300 of 1500 seconds left
    // the result is 0.8.
    return this.totalSeconds === 0 ? 0 : 1 - this.remainingSeconds / this.totalSeconds;
  }

  /**
   * `??` lets an explicit 0 through. `durationMinutes` cannot be changed here; another length
   * needs the constructor.
   */
  copyWith(changes: Changes): AscendState {
    return new AscendState(
      changes.phase ?? this.phase,
      changes.remainingSeconds ?? this.remainingSeconds,
      changes.totalSeconds ?? this.totalSeconds,
      this.durationMinutes,
      changes.pomodorosCompleted ?? this.pomodorosCompleted,
      changes.todayCompleted ?? this.todayCompleted,
    );
  }
}
