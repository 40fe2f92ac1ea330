/** The project that ends a roadmap: the learner ticks its requirements; ticking the last completes it. */
export interface Capstone {
  readonly slug: string;
  readonly title: string;
  readonly brief: string;
  readonly requirements: readonly string[];
  /** Titles of the skills it draws on. */
  readonly skills: readonly string[];
  readonly estimatedHours: number;
  readonly xpReward: number;
  /** Indices into `requirements` that the learner has ticked. */
  readonly ticked: readonly number[];
  readonly completed: boolean;
}

/** What one tick changed: the ticks as stored, and the XP paid when it completed the project. */
export interface CapstoneTick {
  readonly ticked: readonly number[];
  readonly completed: boolean;
  readonly xpEarned: number;
  readonly rankBefore: string;
  readonly rankAfter: string;
}
