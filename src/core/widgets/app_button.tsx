import MaterialIcons from "@expo/vector-icons/MaterialIcons";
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
}

export function AppButton({
  label,
  onPressed,
  variant = "filled",
  isLoading = false,
  icon,
  fullWidth = false,
  testID,
}: AppButtonProps) {
  const disabled = isLoading || !onPressed;
  const filled = variant === "filled";
  const tint = filled ? AppColors.onPrimary : AppColors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: isLoading }}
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
}

const styles = StyleSheet.create({
  base: {
    borderRadius: AppTheme.radius.button,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 20,
    minHeight: 44,
  },
  filled: { backgroundColor: AppColors.primaryFill },
  outlined: { height: AppTheme.outlinedButtonHeight, borderWidth: 1, borderColor: withOpacity(AppColors.primary, 0.5) },
  fullWidth: { alignSelf: "stretch" },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: "row", alignItems: "center" },
  icon: { marginRight: 8 },
  spinner: { width: 20, height: 20 },
});
