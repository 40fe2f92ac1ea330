import type { IconName } from "@/core/widgets/app_button";
import type { AchievementDifficulty } from "../../domain/entities/achievement";
import { AppColors, Palette } from "@/core/theme/app_theme";

// Icon keys name pictograms of the rounded set; the icon font spells them with hyphens.
const ICONS: Readonly<Record<string, IconName>> = {
  bolt: "bolt",
  construction: "construction",
  school: "school",
  trending_up: "trending-up",
  auto_awesome: "auto-awesome",
  architecture: "architecture",
  check_circle: "check-circle",
  gps_fixed: "gps-fixed",
  speed: "speed",
  local_fire_department: "local-fire-department",
  verified: "verified",
  military_tech: "military-tech",
  rocket_launch: "rocket-launch",
  merge_type: "merge-type",
  emoji_events: "emoji-events",
  flash_on: "flash-on",
  whatshot: "whatshot",
  star: "star",
  diamond: "diamond",
  workspace_premium: "workspace-premium",
  shield: "shield",
  security: "security",
  psychology: "psychology",
  timer: "timer",
  hourglass_top: "hourglass-top",
  waves: "waves",
};

/** The trophy stands in for every key the table does not know, an empty one included. */
export function achievementIcon(key: string): IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key]! : "emoji-events";
}

export const ACHIEVEMENT_ICON_KEYS: readonly string[] = Object.keys(ICONS);

const ACCENTS: Readonly<Record<AchievementDifficulty, string>> = {
  easy: Palette.emerald,
  medium: AppColors.primary,
  hard: Palette.gold,
};

export function difficultyAccent(difficulty: AchievementDifficulty): string {
  return ACCENTS[difficulty];
}

/** The overlay reads the backend's text: only exactly "medium" and "hard" change the green. */
export function accentForText(difficulty: string): string {
  return difficulty === "hard" ? ACCENTS.hard : difficulty === "medium" ? ACCENTS.medium : ACCENTS.easy;
}

export const XP_COLOR = Palette.violet;
