import { AppColors } from "@/core/theme/app_theme";
import type { IconName } from "@/core/widgets/app_button";
import type { Achievement } from "@/features/achievements";
import type { Roadmap, Skill } from "@/features/skill_tree";
import { DeveloperRank, type UserProfile } from "@/features/user_profile";

/** The rank card shows the first rank in the accent colour rather than dimmed white. */
const DASHBOARD_FIRST_RANK_COLOR = AppColors.primary;

/** By the device's local hour: morning until 11, afternoon 12 to 16, evening from 17. */
export function greetingFor(hour: number): string {
  if (hour < 12) return "Good morning";
  if (hour < 17) return "Good afternoon";
  return "Good evening";
}

/** The display name, else the user name, else "developer". */
export function nameOf(profile: Pick<UserProfile, "displayName" | "username">): string {
  return profile.displayName || profile.username || "developer";
}

export function initialOf(name: string): string {
  return name.length > 0 ? name.charAt(0).toUpperCase() : "?";
}

export const MOTIVATIONS: readonly string[] = [
  "Every skill brings you closer to your dream career.",
  "Great developers are built one skill at a time.",
  "Keep progressing. Every session makes you stronger.",
  "Consistency beats talent. Show up every day.",
  "The code you write today builds the future you want.",
  "Focus on progress, not perfection.",
  "One more skill. One step closer.",
  "Your journey is unique. Own it.",
];

/** One line per local day of the month, taken round the list. */
export function motivationFor(dayOfMonth: number): string {
  return MOTIVATIONS[dayOfMonth % MOTIVATIONS.length]!;
}

export function rankCardColor(rank: DeveloperRank): string {
  return rank === "e" ? DASHBOARD_FIRST_RANK_COLOR : DeveloperRank.color(rank);
}

export const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export interface JourneyProgress {
  fraction: number;
  percent: number;
  counts: string;
  /** The first unlocked skill in order, or null when none is unlocked. */
  next: Skill | null;
}

export function journeyProgress(roadmap: Roadmap): JourneyProgress {
  const fraction = clamp01(roadmap.totalSkills === 0 ? 0 : roadmap.completedSkills / roadmap.totalSkills);
  return {
    fraction,
    percent: Math.round(fraction * 100),
    counts: `${roadmap.completedSkills}/${roadmap.totalSkills} skills mastered`,
    next: roadmap.skills.find((s) => s.status === "unlocked") ?? null,
  };
}

/** The unlocked achievement with the latest unlock time, or null. */
export function latestAchievement(achievements: readonly Achievement[]): Achievement | null {
  let latest: Achievement | null = null;
  for (const a of achievements) {
    if (!a.unlocked || !a.unlockedAt) continue;
    if (!latest || a.unlockedAt.getTime() > latest.unlockedAt!.getTime()) latest = a;
  }
  return latest;
}

// The dashboard knows fewer pictures than the achievements screen; everything else is the trophy.
const CARD_ICONS: Readonly<Record<string, IconName>> = {
  bolt: "bolt",
  construction: "construction",
  check_circle: "check-circle",
  rocket_launch: "rocket-launch",
  emoji_events: "emoji-events",
  star: "star",
  diamond: "diamond",
  auto_awesome: "auto-awesome",
  military_tech: "military-tech",
  timer: "timer",
  psychology: "psychology",
};

export function dashboardAchievementIcon(key: string): IconName {
  return Object.prototype.hasOwnProperty.call(CARD_ICONS, key) ? CARD_ICONS[key]! : "emoji-events";
}
