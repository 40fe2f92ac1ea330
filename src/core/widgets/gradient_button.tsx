import { Pressable, StyleSheet, Text } from "react-native";

import { AppColors, AppTheme, withOpacity } from "@/core/theme/app_theme";
import { labelColorOn } from "@/core/theme/contrast";
import { gradientStyle } from "@/core/theme/gradient";
import { AppTypography } from "@/core/theme/app_typography";

export interface GradientButtonProps {
  label: string;
  from: string;
  to: string;
  onPress: () => void;
  testID?: string;
  /** What the button is drawn on, for the label's colour. */
  behind?: string;
  focusable?: boolean;
}

/** The full-width call to action of the celebrations; its label is white or dark, whichever the colours carry. */
export function GradientButton({
  label,
  from,
  to,
  onPress,
  testID,
  behind = AppColors.background,
  focusable = true,
}: GradientButtonProps) {
  const color = labelColorOn([from, to], behind);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      // The web's pressable sets its own Tab stop, which only `tabIndex` overrides.
      focusable={focusable}
      tabIndex={focusable ? 0 : -1}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: from, boxShadow: `0 6px 18px ${withOpacity(from, 0.35)}` },
        gradientStyle(from, to),
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    minHeight: 50,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: AppTheme.radius.button,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.9 },
  label: { ...AppTypography.labelLarge, fontFamily: "JetBrainsMono_700Bold", letterSpacing: 1.2 },
});
