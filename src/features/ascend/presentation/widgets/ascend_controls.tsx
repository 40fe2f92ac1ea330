import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, AppTheme, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { gradientStyle } from "@/core/theme/gradient";
import type { IconName } from "@/core/widgets/app_button";

/** Four dots, the first `count` filled: the focus periods finished in this cycle. */
export function PomodoroIndicator({ count }: { count: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      accessibilityLabel={`${count} of 4 pomodoros completed`}
      testID="pomodoro-indicator"
    >
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={[styles.dot, i < count ? styles.dotOn : styles.dotOff]} />
      ))}
    </View>
  );
}

const CONTROL_LABELS: Partial<Record<IconName, string>> = {
  "play-arrow": "Resume focus session",
  pause: "Pause focus session",
};

/** A round outlined control of the focus view. */
export function ControlButton({ icon, color, onPress }: { icon: IconName; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CONTROL_LABELS[icon] ?? "Stop focus session"}
      onPress={onPress}
      style={({ pressed }) => [
        styles.control,
        { borderColor: color, backgroundColor: withOpacity(color, 0.1) },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={28} color={color} />
    </Pressable>
  );
}

/** Full width, violet gradient, white bold capitals; its spoken label may differ from the text. */
export function AscendButton({
  label,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.primary,
        gradientStyle(Palette.indigoGlow, Palette.violetDeep),
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.primaryLabel}>{label}</Text>
    </Pressable>
  );
}

/** Small dim text that acts. */
export function TextLink({
  label,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: "row", gap: 10, justifyContent: "center" },
  dot: { width: 12, height: 12, borderRadius: 6 },
  dotOn: { backgroundColor: Palette.emerald, boxShadow: `0 0 8px ${withOpacity(Palette.emerald, 0.6)}` },
  dotOff: { borderWidth: 1.5, borderColor: withOpacity(Palette.white, 0.2) },
  control: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1.5,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.85 },
  primary: {
    alignSelf: "stretch",
    minHeight: 52,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: AppTheme.radius.button,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Palette.violetMid,
    boxShadow: `0 6px 18px ${withOpacity(AppColors.primary, 0.35)}`,
  },
  primaryLabel: {
    ...AppTypography.labelLarge,
    fontFamily: "JetBrainsMono_700Bold",
    color: Palette.white,
    letterSpacing: 1.2,
  },
  link: { alignSelf: "center", paddingVertical: 10, paddingHorizontal: 12 },
  linkText: { ...AppTypography.bodySmall, color: AppColors.muted },
});
