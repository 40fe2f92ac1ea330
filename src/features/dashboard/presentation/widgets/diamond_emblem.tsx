import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { gradientStyle } from "@/core/theme/gradient";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";

/** A rounded square turned 45 degrees in a purple gradient with a violet rim and glow; its content stays upright. */
export function DiamondEmblem({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <View style={[styles.box, { width: size * 1.42, height: size * 1.42 }]}>
      <View
        style={[
          styles.diamond,
          gradientStyle(Palette.violetDeep, Palette.violet, 135),
          { width: size, height: size, borderRadius: size * 0.22 },
        ]}
      />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center" },
  diamond: {
    position: "absolute",
    transform: [{ rotate: "45deg" }],
    borderWidth: 1.5,
    borderColor: AppColors.primary,
    boxShadow: `0 0 14px ${withOpacity(AppColors.primary, 0.55)}`,
  },
  content: { alignItems: "center", justifyContent: "center" },
});
