import { StyleSheet, Text, View } from "react-native";

import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";

/** Stands in for a screen that is not built yet, named after it. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={name}>
      <Text style={AppTypography.titleLarge} accessibilityRole="header">
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: AppColors.background },
});
