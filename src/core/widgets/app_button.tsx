import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useId } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, AppTheme, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";

export type AppButtonVariant = "filled" | "outlined";
export type IconName = keyof typeof MaterialIcons.glyphMap;

export interface AppButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  variant?: AppButtonVariant;
  isLoading?: boolean;
  icon?: IconName;
  fullWidth?: boolean;
  testID?: string;
  /** Said beside the button while it waits for something, so nobody is left guessing why it does nothing. */
  disabledReason?: string;
}

export function AppButton({
  label,
  onPressed,
  variant = "filled",
  isLoading = false,
  icon,
  fullWidth = false,
  testID,
  disabledReason,
}: AppButtonProps) {
  const reasonId = useId();
  const disabled = isLoading || !onPressed;
  const reason = disabled && !isLoading ? disabledReason : undefined;
  const filled = variant === "filled";
  const tint = filled ? AppColors.onPrimary : AppColors.primary;
  const button = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: isLoading }}
      aria-describedby={reason ? reasonId : undefined}
      disabled={disabled}
      onPress={() => onPressed?.()}
      style={({ pressed }) => [
        styles.base,
        filled ? styles.filled : styles.outlined,
        (fullWidth || !filled) && styles.fullWidth,
        disabled && !isLoading && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator size={20} color={tint} style={styles.spinner} />
      ) : (
        <View style={styles.row}>
          {icon ? <MaterialIcons name={icon} size={20} color={tint} style={styles.icon} /> : null}
          <Text style={[AppTypography.labelLarge, { color: tint }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
  if (!reason) return button;
  return (
    <View style={(fullWidth || !filled) && styles.fullWidth}>
      {button}
      <Text nativeID={reasonId} style={[AppTypography.bodySmall, styles.reason]}>
        {reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: AppTheme.radius.button,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 20,
    paddingVertical: 8,
    // As high as an outlined button, so the two stand level side by side (the review's ratings).
    minHeight: AppTheme.outlinedButtonHeight,
  },
  filled: { backgroundColor: AppColors.primaryFill },
  outlined: { borderWidth: 1, borderColor: withOpacity(AppColors.primary, 0.5) },
  fullWidth: { alignSelf: "stretch" },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: "row", alignItems: "center" },
  icon: { marginRight: 8 },
  spinner: { width: 20, height: 20 },
  reason: { marginTop: 6, textAlign: "center" },
});
