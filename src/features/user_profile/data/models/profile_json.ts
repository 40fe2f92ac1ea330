/*
 * Converts a profile between three shapes: the backend's row, the app's entity and the cached
 * JSON. Both readers check their input against a schema before building the entity.
 */
import { z } from "zod";

import { boolOrFalse, integerOr, optionalText, readWith, text } from "@/core/network/row_schema";
import { DeveloperRank } from "../../domain/entities/developer_rank";
import { UserProfile } from "../../domain/entities/user_profile";

/**
 * Shared by both schemas because these keys are spelled alike in each. The rank is read as a
 * capital letter and comes out as the lower-case `DeveloperRank`.
 */
const progress = {
  xp: integerOr(0),
  level: integerOr(1),
  rank: optionalText.transform(DeveloperRank.fromString),
  onboarded: boolOrFalse,
};

/** A `profiles` row; the e-mail comes from the signed-in account. */
const profileRow = z.object({
  id: text,
  username: optionalText,
  display_name: optionalText,
  avatar_url: optionalText,
  ...progress,
});

/** The cached form: camel-case keys, unlike the backend's columns. */
const profileJson = z.object({
  id: text,
  email: text,
  username: optionalText,
  displayName: optionalText,
  avatarUrl: optionalText,
  ...progress,
});

export function profileFromRow(row: Record<string, unknown>, email: string | null | undefined): UserProfile {
  const r = readWith(profileRow, row, "profile");
  return UserProfile.create({
    id: r.id,
    email: email ?? "",
    username: r.username,
    displayName: r.display_name,
    avatarUrl: r.avatar_url,
    xp: r.xp,
    level: r.level,
    rank: r.rank,
    onboarded: r.onboarded,
  });
}

/**
 * Typed as the schema's input, so the rank must go back to its letter: "d" is stored as "D".
 * Stored as "d", it would be read back as "e", because `fromString` is case-sensitive.
 */
export function profileToJson(p: UserProfile): z.input<typeof profileJson> {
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

export function profileFromJson(json: unknown): UserProfile {
  return UserProfile.create(readWith(profileJson, json, "cached profile"));
}
