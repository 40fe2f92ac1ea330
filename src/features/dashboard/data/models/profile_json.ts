import { type Row, bool, integer, optionalText, requiredText } from "@/core/utils/row_fields";
import { DeveloperRank } from "../../domain/entities/developer_rank";
import { UserProfile } from "../../domain/entities/user_profile";

/** A `profiles` row; the e-mail comes from the signed-in account. */
export function profileFromRow(row: Row, email: string | null | undefined): UserProfile {
  return UserProfile.create({
    id: requiredText(row, "id"),
    email: email ?? "",
    username: optionalText(row, "username"),
    displayName: optionalText(row, "display_name"),
    avatarUrl: optionalText(row, "avatar_url"),
    xp: integer(row, "xp", 0),
    level: integer(row, "level", 1),
    rank: DeveloperRank.fromString(optionalText(row, "rank")),
    onboarded: bool(row, "onboarded"),
  });
}

/** The cached form: camel-case keys, unlike the backend's columns. */
export function profileToJson(p: UserProfile): Row {
  return {
    id: p.id,
    email: p.email,
    username: p.username,
    displayName: p.displayName,
    avatarUrl: p.avatarUrl,
    xp: p.xp,
    level: p.level,
    rank: DeveloperRank.letter(p.rank),
    onboarded: p.onboarded,
  };
}

export function profileFromJson(json: Row): UserProfile {
  return UserProfile.create({
    id: requiredText(json, "id"),
    email: requiredText(json, "email"),
    username: optionalText(json, "username"),
    displayName: optionalText(json, "displayName"),
    avatarUrl: optionalText(json, "avatarUrl"),
    xp: integer(json, "xp", 0),
    level: integer(json, "level", 1),
    rank: DeveloperRank.fromString(optionalText(json, "rank")),
    onboarded: bool(json, "onboarded"),
  });
}
