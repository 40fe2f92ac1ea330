import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { AppButton, type IconName } from "./app_button";

export function LoadingView({ message }: { message?: string }) {
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel={message ?? "Loading"}>
      <ActivityIndicator color={AppColors.primary} />
      {message ? <Text style={[AppTypography.bodyMedium, styles.below]}>{message}</Text> : null}
    </View>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <View style={styles.center}>
      <MaterialIcons name="error-outline" size={48} color={AppColors.error} />
      <Text style={[AppTypography.bodyLarge, styles.message]}>{message}</Text>
      {onRetry ? (
        <View style={styles.retry}>
          <AppButton label="Try again" icon="refresh" variant="outlined" onPressed={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

export function EmptyView({ title, icon }: { title: string; icon: IconName }) {
  return (
    <View style={styles.center}>
      <MaterialIcons name={icon} size={48} color={AppColors.muted} />
      <Text style={[AppTypography.titleMedium, styles.below]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  below: { marginTop: 16, textAlign: "center" },
  message: { marginTop: 16, textAlign: "center" },
  retry: { marginTop: 24, alignSelf: "stretch" },
});
