export type AchievementCategory =
  "learning" | "skills" | "quizzes" | "roadmaps" | "xp" | "exploration" | "milestones" | "career" | "hidden";

const CATEGORIES: readonly AchievementCategory[] = [
  "learning",
  "skills",
  "quizzes",
  "roadmaps",
  "xp",
  "exploration",
  "milestones",
  "career",
  "hidden",
];

export const AchievementCategory = {
  values: CATEGORIES,
  /** Exact and case-sensitive; anything else is a milestone. */
  fromString(text: unknown): AchievementCategory {
    return CATEGORIES.find((c) => c === text) ?? "milestones";
  },
};

export type AchievementDifficulty = "easy" | "medium" | "hard";

export const AchievementDifficulty = {
  values: ["easy", "medium", "hard"] as readonly AchievementDifficulty[],
  fromString(text: unknown): AchievementDifficulty {
    return text === "medium" || text === "hard" ? text : "easy";
  },
};

/** One catalogue entry as this user sees it. */
export interface Achievement {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  readonly category: AchievementCategory;
  readonly difficulty: AchievementDifficulty;
  readonly xpReward: number;
  readonly isHidden: boolean;
  readonly targetValue: number;
  readonly progress: number;
  readonly unlocked: boolean;
  readonly unlockedAt: Date | null;
}

export type AchievementFields = Pick<Achievement, "id" | "title" | "description" | "icon"> &
  Partial<Omit<Achievement, "id" | "title" | "description" | "icon">>;

export const Achievement = {
  create(f: AchievementFields): Achievement {
    return Object.freeze({
      id: f.id,
      title: f.title,
      description: f.description,
      icon: f.icon,
      category: f.category ?? "milestones",
      difficulty: f.difficulty ?? "easy",
      xpReward: f.xpReward ?? 50,
      isHidden: f.isHidden ?? false,
      targetValue: f.targetValue ?? 1,
      progress: f.progress ?? 0,
      unlocked: f.unlocked ?? false,
      unlockedAt: f.unlockedAt ?? null,
    });
  },
  equals(a: Achievement, b: Achievement): boolean {
    return (Object.keys(a) as (keyof Achievement)[]).every((k) =>
      k === "unlockedAt" ? (a.unlockedAt?.getTime() ?? null) === (b.unlockedAt?.getTime() ?? null) : a[k] === b[k],
    );
  },
  progressPercent(a: Pick<Achievement, "progress" | "targetValue">): number {
    if (a.targetValue === 0) return 0;
    return Math.min(1, Math.max(0, a.progress / a.targetValue));
  },
  /** Unlocked or not hidden: only then are its icon, title, description, progress and XP shown. */
  isRevealed(a: Pick<Achievement, "unlocked" | "isHidden">): boolean {
    return a.unlocked || !a.isHidden;
  },
};

/** A newly unlocked achievement as the check reports it; category and difficulty stay the backend's text. */
export interface UnlockedAchievement {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  readonly category: string;
  readonly xpReward: number;
  readonly difficulty: string;
}

export const UnlockedAchievement = {
  create(
    f: Omit<UnlockedAchievement, "xpReward" | "difficulty"> &
      Partial<Pick<UnlockedAchievement, "xpReward" | "difficulty">>,
  ): UnlockedAchievement {
    return Object.freeze({
      id: f.id,
      title: f.title,
      description: f.description,
      icon: f.icon,
      category: f.category,
      xpReward: f.xpReward ?? 0,
      difficulty: f.difficulty ?? "easy",
    });
  },
  equals(a: UnlockedAchievement, b: UnlockedAchievement): boolean {
    return (Object.keys(a) as (keyof UnlockedAchievement)[]).every((k) => a[k] === b[k]);
  },
};

/** What one unlock check reports: the new unlocks and the rank letters around the XP they paid. */
export interface AchievementCheck {
  readonly unlocked: readonly UnlockedAchievement[];
  readonly rankBefore: string | null;
  readonly rankAfter: string | null;
}
