import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { lineLimit } from "@/core/theme/font_scale";
import { initialFocusProps, useInitialFocus } from "./initial_focus";

export interface TopBarProps {
  title: string;
  onBack: () => void;
  backIcon?: "arrow-back" | "close";
  backgroundColor?: string;
  /** Actions at the right end of the bar. */
  trailing?: ReactNode;
}

/** A flat app bar with a back control and a left-aligned title; a new screen starts at its title. */
export function TopBar({
  title,
  onBack,
  backIcon = "arrow-back",
  backgroundColor = AppColors.background,
  trailing,
}: TopBarProps) {
  const insets = useSafeAreaInsets();
  const heading = useInitialFocus<Text>();
  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: insets.top, minHeight: 56 + insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backIcon === "close" ? "Close" : "Back"}
        onPress={onBack}
        hitSlop={8}
        style={styles.back}
      >
        <MaterialIcons name={backIcon} size={24} color={AppColors.onSurface} />
      </Pressable>
      <Text
        ref={heading}
        {...initialFocusProps}
        style={[AppTypography.titleLarge, styles.title]}
        numberOfLines={lineLimit(2)}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  back: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center", marginRight: 8 },
  // May shrink below its longest word: enlarged, a long word breaks rather than widening the page.
  title: { flex: 1, minWidth: 0 },
});
