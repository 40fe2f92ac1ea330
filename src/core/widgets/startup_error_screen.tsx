import { StyleSheet, Text, View } from "react-native";

import { AppColors } from "@/core/theme/app_theme";
import { textSize } from "@/core/theme/font_scale";

/** Shown instead of the app when it has no backend to talk to. Plain on purpose: fonts may not be ready. */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.page} testID="startup-error">
      <Text style={styles.title} accessibilityRole="header">
        Davadod can&apos;t start
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: AppColors.background },
  title: {
    color: AppColors.onSurface,
    fontSize: textSize(20),
    fontWeight: "600",
    marginBottom: 12,
    textAlign: "center",
  },
  message: {
    color: AppColors.muted,
    fontSize: textSize(14),
    lineHeight: textSize(21),
    textAlign: "center",
    maxWidth: 480,
  },
});
