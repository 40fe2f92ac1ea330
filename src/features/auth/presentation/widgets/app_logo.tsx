import { Image, StyleSheet, View } from "react-native";

import { AppColors, withOpacity } from "@/core/theme/app_theme";

const LOGO = require("@/../assets/sounds/images/logo.jpg");

/** The app's mark, rounded, with a faint violet glow. */
export function AppLogo({ size = 64 }: { size?: number }) {
  const radius = Math.round(size * 0.25);
  return (
    <View style={[styles.glow, { width: size, height: size, borderRadius: radius }]}>
      <Image
        source={LOGO}
        style={{ width: size, height: size, borderRadius: radius }}
        accessibilityRole="image"
        accessibilityLabel="Davadod logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  glow: { boxShadow: `0 0 24px ${withOpacity(AppColors.primary, 0.35)}` },
});
