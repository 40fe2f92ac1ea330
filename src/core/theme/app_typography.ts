import type { TextStyle } from "react-native";

import { AppColors } from "./app_theme";
import { textSize } from "./font_scale";

const mono = {
  medium: "JetBrainsMono_500Medium",
  semibold: "JetBrainsMono_600SemiBold",
  bold: "JetBrainsMono_700Bold",
};

const monoStyle = (
  weight: keyof typeof mono,
  fontSize: number,
  letterSpacing: number,
  color: string = AppColors.onSurface,
): TextStyle => ({
  fontFamily: mono[weight],
  fontSize: textSize(fontSize),
  letterSpacing,
  lineHeight: Math.round(textSize(fontSize) * 1.4),
  color,
});

const sansStyle = (fontSize: number, letterSpacing: number, color: string = AppColors.onSurface): TextStyle => ({
  fontFamily: "Inter_400Regular",
  fontSize: textSize(fontSize),
  letterSpacing,
  lineHeight: Math.round(textSize(fontSize) * 1.5),
  color,
});

export const AppTypography = {
  displayLarge: monoStyle("bold", 48, -1),
  displayMedium: monoStyle("bold", 40, -0.5),
  displaySmall: monoStyle("bold", 32, -0.25),
  headlineLarge: monoStyle("bold", 28, -0.25),
  headlineMedium: monoStyle("bold", 24, 0),
  headlineSmall: monoStyle("semibold", 20, 0),
  titleLarge: monoStyle("semibold", 20, 0),
  titleMedium: monoStyle("semibold", 16, 0.1),
  titleSmall: monoStyle("semibold", 14, 0.1),
  bodyLarge: sansStyle(16, 0.15),
  bodyMedium: sansStyle(14, 0.2),
  bodySmall: sansStyle(12, 0.2, AppColors.muted),
  labelLarge: monoStyle("semibold", 14, 0.4),
  labelMedium: monoStyle("medium", 12, 0.5, AppColors.muted),
  labelSmall: monoStyle("medium", 11, 0.5, AppColors.muted),
} satisfies Record<string, TextStyle>;
