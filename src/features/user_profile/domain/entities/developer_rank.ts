import { AppColors, Palette } from "@/core/theme/app_theme";
export type DeveloperRank = "e" | "d" | "c" | "b" | "a" | "s";

/** Lowest first: the position orders ranks and picks their colours. */
const LADDER: readonly DeveloperRank[] = ["e", "d", "c", "b", "a", "s"];

interface RankAttributes {
  readonly minLevel: number;
  readonly color: string;
}

// The one table of rank attributes every screen reads.
const ATTRIBUTES: Readonly<Record<DeveloperRank, RankAttributes>> = {
  e: { minLevel: 1, color: Palette.white54 },
  d: { minLevel: 10, color: AppColors.secondary },
  c: { minLevel: 20, color: AppColors.primary },
  b: { minLevel: 30, color: Palette.teal },
  a: { minLevel: 40, color: Palette.coral },
  s: { minLevel: 50, color: Palette.gold },
};

export const DeveloperRank = {
  values: LADDER,
  /** Exact and case-sensitive: anything but "S", "A", "B", "C" or "D" is the first rank. */
  fromString(text: string | null | undefined): DeveloperRank {
    switch (text) {
      case "S":
        return "s";
      case "A":
        return "a";
      case "B":
        return "b";
      case "C":
        return "c";
      case "D":
        return "d";
      default:
        return "e";
    }
  },
  index(rank: DeveloperRank): number {
    return LADDER.indexOf(rank);
  },
  /** The badge and backend letter: "E" … "S". */
  letter(rank: DeveloperRank): string {
    return rank.toUpperCase();
  },
  shortLabel(rank: DeveloperRank): string {
    return `${rank.toUpperCase()}-Class`;
  },
  title(rank: DeveloperRank): string {
    return `${rank.toUpperCase()}-Class Developer`;
  },
  minLevel(rank: DeveloperRank): number {
    return ATTRIBUTES[rank].minLevel;
  },
  color(rank: DeveloperRank): string {
    return ATTRIBUTES[rank].color;
  },
  next(rank: DeveloperRank): DeveloperRank | null {
    return LADDER[LADDER.indexOf(rank) + 1] ?? null;
  },
  levelSpan(rank: DeveloperRank): string {
    const next = DeveloperRank.next(rank);
    return next
      ? `Level ${ATTRIBUTES[rank].minLevel}-${ATTRIBUTES[next].minLevel - 1}`
      : `Level ${ATTRIBUTES[rank].minLevel}+`;
  },
  isLater(a: DeveloperRank, b: DeveloperRank): boolean {
    return LADDER.indexOf(a) > LADDER.indexOf(b);
  },
} as const;
