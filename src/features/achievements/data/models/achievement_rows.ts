import { type Row, bool, integer, isObject, optionalText, requiredText } from "@/core/utils/row_fields";
import {
  Achievement,
  type AchievementCheck,
  AchievementCategory,
  AchievementDifficulty,
  UnlockedAchievement,
} from "../../domain/entities/achievement";

function lenientDate(text: string | null): Date | null {
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The catalogue in definition order, each joined to the user's own row; rows without a definition are ignored. */
export function achievementsFromRows(definitions: Row[], userRows: Row[]): Achievement[] {
  const byId = new Map<string, Row>();
  for (const row of userRows) byId.set(requiredText(row, "achievement_id"), row);
  return definitions.map((d) => {
    const id = requiredText(d, "id");
    const mine = byId.get(id);
    return Achievement.create({
      id,
      title: requiredText(d, "title"),
      description: requiredText(d, "description"),
      icon: requiredText(d, "icon"),
      category: AchievementCategory.fromString(optionalText(d, "category")),
      difficulty: AchievementDifficulty.fromString(optionalText(d, "difficulty")),
      xpReward: integer(d, "xp_reward", 50),
      isHidden: bool(d, "is_hidden"),
      targetValue: integer(d, "target_value", 1),
      progress: mine ? integer(mine, "progress", 0) : 0,
      unlocked: mine ? bool(mine, "unlocked") : false,
      unlockedAt: mine ? lenientDate(typeof mine.unlocked_at === "string" ? mine.unlocked_at : null) : null,
    });
  });
}

export function unlockedFromJson(value: unknown): UnlockedAchievement {
  if (!isObject(value)) throw new TypeError("an unlocked achievement is not an object");
  return UnlockedAchievement.create({
    id: requiredText(value, "id"),
    title: requiredText(value, "title"),
    description: requiredText(value, "description"),
    icon: requiredText(value, "icon"),
    category: requiredText(value, "category"),
    xpReward: integer(value, "xp_reward", 0),
    difficulty: optionalText(value, "difficulty") ?? "easy",
  });
}

export function achievementCheckFromJson(value: unknown): AchievementCheck {
  if (!isObject(value)) throw new TypeError("the check result is not an object");
  const list = value.newly_unlocked;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new TypeError(`"newly_unlocked" is not a list`);
  return Object.freeze({
    unlocked: Object.freeze((list ?? []).map(unlockedFromJson)),
    rankBefore: typeof value.rank_before === "string" ? value.rank_before : null,
    rankAfter: typeof value.rank_after === "string" ? value.rank_after : null,
  });
}
