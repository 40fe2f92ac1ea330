import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";

export const UNUSABLE_RESET_LINK =
  "This password reset link can't be used here: it has expired, was already used, or was opened on a different device or browser from the one that asked for it.";

/** Said on the sign-in screen after a reset link that could not be used, with the way to a new one. */
export function UnusableResetLinkNote({ onSendNew }: { onSendNew: () => void }) {
  return (
    <View style={styles.note} accessibilityRole="alert">
      <MaterialIcons name="link-off" size={20} color={AppColors.error} />
      <View style={styles.texts}>
        <Text style={styles.text}>{UNUSABLE_RESET_LINK}</Text>
        <Pressable onPress={onSendNew} accessibilityRole="button" accessibilityLabel="Send a new link" hitSlop={6}>
          <Text style={styles.action}>Send a new link</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: "row",
    gap: 12,
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.35),
    backgroundColor: withOpacity(AppColors.error, 0.08),
  },
  texts: { flex: 1, gap: 8 },
  text: { ...AppTypography.bodyMedium, color: AppColors.onSurface },
  action: { ...AppTypography.labelLarge, color: AppColors.primary },
});
