import type { DeveloperRank } from "./developer_rank";

export interface UserProfile {
  readonly id: string;
  /** From the signed-in account, not the profiles row. */
  readonly email: string;
  readonly username: string | null;
  readonly displayName: string | null;
  /** Carried only. */
  readonly avatarUrl: string | null;
  readonly xp: number;
  readonly level: number;
  readonly rank: DeveloperRank;
  /** Carried only: the route guards read the flag on their own. */
  readonly onboarded: boolean;
}

export type UserProfileFields = Pick<UserProfile, "id"> & Partial<Omit<UserProfile, "id">>;

export const UserProfile = {
  create(f: UserProfileFields): UserProfile {
    return Object.freeze({
      id: f.id,
      email: f.email ?? "",
      username: f.username ?? null,
      displayName: f.displayName ?? null,
      avatarUrl: f.avatarUrl ?? null,
      xp: f.xp ?? 0,
      level: f.level ?? 1,
      rank: f.rank ?? "e",
      onboarded: f.onboarded ?? false,
    });
  },
  equals(a: UserProfile, b: UserProfile): boolean {
    return (Object.keys(a) as (keyof UserProfile)[]).every((k) => a[k] === b[k]);
  },
  /** The XP needed for the next level. */
  xpNeeded(level: number): number {
    return level * 15 + 50;
  },
  /** Not clamped: bars clamp it when drawing. */
  xpProgress(p: Pick<UserProfile, "xp" | "level">): number {
    return p.xp / UserProfile.xpNeeded(p.level);
  },
};
