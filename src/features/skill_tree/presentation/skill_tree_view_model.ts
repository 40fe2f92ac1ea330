import type { Roadmap } from "../domain/entities/roadmap";
import type { Skill, SkillStatus } from "../domain/entities/skill";
import { AppColors, Palette } from "@/core/theme/app_theme";

/** The current skill's row lands this far below the top of the list. */
export const SCROLL_MARGIN = 124;
export const SCROLL_DURATION_MS = 600;

export const SkillColors = {
  accent: AppColors.primary,
  mastered: Palette.emerald,
  masteredDeep: Palette.emeraldDeep,
  headerFrom: Palette.indigoGlow,
  headerTo: Palette.violet,
  background: AppColors.background,
  lockedFill: Palette.night,
  sheet: Palette.card,
  detailBackground: Palette.nightDeep,
  detailBar: Palette.nightMid,
  card: Palette.card,
} as const;

/** Whole percent, halves away from zero; 0 when there is nothing to count. */
export function percent(part: number, whole: number): number {
  if (whole <= 0) return 0;
  const p = (part / whole) * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

export function progressFraction(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

export function roadmapProgress(r: Roadmap) {
  return {
    percentLabel: `${percent(r.completedSkills, r.totalSkills)}%`,
    masteredLabel: `${r.completedSkills}/${r.totalSkills} skills mastered`,
    fraction: progressFraction(r.completedSkills, r.totalSkills),
  };
}

export function hoursLabel(hours: number): string {
  return `~${Math.sign(hours) * Math.round(Math.abs(hours))}h`;
}

/** The skill the list scrolls to on first show: the first open one, or none when that is the first. */
export function initialScrollIndex(skills: readonly Skill[]): number | null {
  const i = skills.findIndex((s) => s.status === "unlocked");
  return i > 0 ? i : null;
}

/** The list's offset that brings a row laid out at `rowY` (rows grow with the text size) into view. */
export function scrollOffsetFor(rowY: number): number {
  return Math.max(0, rowY - SCROLL_MARGIN);
}

const STATUS_WORDS: Record<SkillStatus, string> = {
  completed: "Mastered",
  unlocked: "Unlocked, current objective",
  locked: "Locked",
};

export function gemLabel(skill: Skill): string {
  return `Skill node: ${skill.title}. Status: ${STATUS_WORDS[skill.status]}.`;
}
