export const AppColors = {
  /** Violet text, icons and accents: light enough to read on its own tints. Fills under labels use `primaryFill`. */
  primary: "#9D7BF7",
  onPrimary: "#FFFFFF",
  secondary: "#A78BFA",
  onSecondary: "#000000",
  error: "#EF4444",
  onError: "#FFFFFF",
  surface: "#0A0A0F",
  onSurface: "#F5F5F7",
  container: "#2E1065",
  onContainer: "#A78BFA",
  raised: "#12121A",
  muted: "#8B8BA3",
  outline: "#1E1E2E",
  background: "#040410",
  errorToast: "#1A0A0A",
  /** Under white labels: the violet, deep enough to carry them. */
  primaryFill: "#7452F0",
  /** Destructive and success fills under white labels. */
  errorFill: "#DC2626",
  successFill: "#047857",
  /** Hints inside empty fields: quieter than a value, still readable. */
  placeholder: "#7A7A92",
  /** A text field's edge, visible against the page and the field. */
  fieldBorder: "#62627A",
  /** The keyboard focus ring. */
  focusRing: "#A78BFA",
} as const;

/** A colour at an opacity between 0 and 1, as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, "0");
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}

/** The one dark theme; screens use these roles rather than raw colours. */
export const AppTheme = {
  colors: AppColors,
  radius: { card: 12, button: 8, field: 8, chip: 8, toast: 8 },
  outlinedButtonHeight: 52,
  fieldPadding: 16,
  focusedBorderWidth: 2,
};

/** Named colours beyond the theme's roles: ranks, difficulties, gradients and glows. */
export const Palette = {
  white: "#FFFFFF",
  white54: "#FFFFFF8A",
  black: "#000000",
  silver: "#C8C8D4",
  card: "#0C0C1A",
  night: "#0C0C18",
  nightDeep: "#06060F",
  nightMid: "#0A0A16",
  emerald: "#10B981",
  emeraldDeep: "#059669",
  forest: "#06261C",
  gold: "#FFD700",
  sky: "#60A5FA",
  violet: "#A855F7",
  /** The violet as text on its own tint. */
  violetLight: "#B98AF9",
  violetMid: "#7452F0",
  violetDeep: "#6D28D9",
  indigoGlow: "#7C5CFC",
  plum: "#1A0B3D",
  plumLight: "#3B1D7A",
  teal: "#4ECDC4",
  coral: "#FF6B6B",
  amber: "#F59E0B",
  /** Behind full-screen celebrations: the background, dense enough that no text behind competes. */
  scrim: "#040410FA",
} as const;
