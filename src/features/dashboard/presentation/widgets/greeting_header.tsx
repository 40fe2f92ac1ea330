import { StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { clockProvider } from "@/core/services/device_services";
import { AppColors, Palette } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { lineLimit } from "@/core/theme/font_scale";
import type { UserProfile } from "@/features/user_profile";
import { greetingFor, initialOf, nameOf } from "../dashboard_view_model";
import { DiamondEmblem } from "./diamond_emblem";

export function GreetingHeader({ profile }: { profile: UserProfile }) {
  const clock = useWatch(clockProvider);
  const name = nameOf(profile);
  return (
    <View style={styles.row} testID="greeting-header">
      <DiamondEmblem size={50}>
        <Text style={[AppTypography.titleLarge, styles.letter]} testID="avatar-letter">
          {initialOf(name)}
        </Text>
      </DiamondEmblem>
      <View style={styles.texts}>
        <Text style={[AppTypography.bodyMedium, styles.greeting]}>{greetingFor(clock.now().getHours())}</Text>
        <Text style={AppTypography.headlineSmall} numberOfLines={lineLimit(1)} accessibilityRole="header">
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  texts: { flex: 1 },
  letter: { color: Palette.white },
  greeting: { color: AppColors.muted },
});
