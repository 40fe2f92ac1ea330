import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { clockProvider } from "@/core/services/device_services";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { motivationFor } from "../dashboard_view_model";

export function MotivationCard() {
  const clock = useWatch(clockProvider);
  return (
    <View style={styles.card} testID="motivation-card">
      <MaterialIcons name="auto-awesome" size={18} color={AppColors.secondary} />
      <Text style={[AppTypography.bodyMedium, styles.line]}>{motivationFor(clock.now().getDate())}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 16,
    borderRadius: 14,
    backgroundColor: withOpacity(AppColors.primary, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.2),
  },
  line: { flex: 1, fontStyle: "italic", color: withOpacity(Palette.white, 0.8) },
});
