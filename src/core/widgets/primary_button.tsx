import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";

import { AppColors, AppTheme, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { gradientStyle } from "@/core/theme/gradient";

// Both ends carry the white label at 4.5:1.
const gradient = gradientStyle(AppColors.primaryFill, Palette.violetDeep);

export interface PrimaryButtonProps {
  label: string;
  isLoading?: boolean;
  onPressed?: (() => void) | null;
  testID?: string;
}

/** The main call to action of the account and onboarding screens. */
export function PrimaryButton({ label, isLoading = false, onPressed, testID }: PrimaryButtonProps) {
  const disabled = isLoading || !onPressed;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      disabled={disabled}
      onPress={() => onPressed?.()}
      style={({ pressed }) => [styles.button, gradient, pressed && styles.pressed]}
    >
      {isLoading ? (
        <ActivityIndicator size={20} color={AppColors.onPrimary} style={styles.spinner} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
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
    backgroundColor: AppColors.primaryFill,
    boxShadow: `0 6px 18px ${withOpacity(AppColors.primary, 0.35)}`,
  },
  pressed: { opacity: 0.9 },
  label: {
    ...AppTypography.labelLarge,
    fontFamily: "JetBrainsMono_700Bold",
    color: AppColors.onPrimary,
    letterSpacing: 1.2,
  },
  spinner: { width: 20, height: 20 },
});
