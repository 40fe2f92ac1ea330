import { Inter_400Regular } from "@expo-google-fonts/inter/400Regular";
import { JetBrainsMono_500Medium } from "@expo-google-fonts/jetbrains-mono/500Medium";
import { JetBrainsMono_600SemiBold } from "@expo-google-fonts/jetbrains-mono/600SemiBold";
import { JetBrainsMono_700Bold } from "@expo-google-fonts/jetbrains-mono/700Bold";
import type { TextStyle } from "react-native";

import { AppColors } from "./app_theme";
import { textSize } from "./font_scale";

/** Only the weights the type scale uses, so the build carries no others. */
export const appFonts = {
  Inter_400Regular,
  JetBrainsMono_500Medium,
  JetBrainsMono_600SemiBold,
  JetBrainsMono_700Bold,
};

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
