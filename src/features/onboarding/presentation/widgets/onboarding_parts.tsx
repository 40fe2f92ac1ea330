import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useId, useState } from "react";
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from "react-native";

import type { IconName } from "@/core/widgets/app_button";
import { AppColors, AppTheme, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { gradientStyle } from "@/core/theme/gradient";
import { textSize } from "@/core/theme/font_scale";

const gradient = gradientStyle(Palette.indigoGlow, Palette.violetDeep);
const white = (opacity: number) => withOpacity(Palette.white, opacity);

export function ProgressDots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.dots} role="img" accessibilityLabel={`Page ${current + 1} of ${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} reached={i <= current} />
      ))}
    </View>
  );
}

function Dot({ active, reached }: { active: boolean; reached: boolean }) {
  const [width] = useState(() => new Animated.Value(active ? 24 : 8));
  const [tint] = useState(() => new Animated.Value(reached ? 1 : 0));
  useEffect(() => {
    const move = Animated.parallel([
      Animated.timing(width, { toValue: active ? 24 : 8, duration: 300, useNativeDriver: false }),
      Animated.timing(tint, { toValue: reached ? 1 : 0, duration: 300, useNativeDriver: false }),
    ]);
    move.start();
    return () => move.stop();
  }, [active, reached, width, tint]);
  const backgroundColor = tint.interpolate({ inputRange: [0, 1], outputRange: [white(0.1), AppColors.primary] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/** A square turned on its point, glowing in its colour, with the icon upright in the middle. */
export function GlowingDiamond({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={styles.diamondArea}>
      <View
        style={[
          styles.glow,
          { backgroundColor: withOpacity(color, 0.25), boxShadow: `0 0 48px ${withOpacity(color, 0.25)}` },
        ]}
      />
      <View
        style={[styles.diamond, { borderColor: color }, diagonal(withOpacity(color, 0.35), withOpacity(color, 0.1))]}
      />
      <MaterialIcons name={icon} size={26} color={Palette.white} style={styles.diamondIcon} />
    </View>
  );
}

const diagonal = (from: string, to: string) => gradientStyle(from, to, 135);

export function FeatureItem({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.feature}>
      <View style={styles.featureIcon}>
        <MaterialIcons name={icon} size={18} color={AppColors.secondary} />
      </View>
      <Text style={styles.featureText}>{text}</Text>
    </View>
  );
}

export function ContinueButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, styles.enabled, gradient]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

export function SubmitButton({
  label,
  enabled,
  isSubmitting,
  onTap,
  disabledReason,
}: {
  label: string;
  enabled: boolean;
  isSubmitting: boolean;
  onTap: () => void;
  /** Said below the button while it cannot be pressed. */
  disabledReason?: string;
}) {
  const reasonId = useId();
  const active = enabled && !isSubmitting;
  const reason = !enabled && !isSubmitting ? disabledReason : undefined;
  const [look] = useState(() => new Animated.Value(enabled ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(look, { toValue: enabled ? 1 : 0, duration: 200, useNativeDriver: false });
    change.start();
    return () => change.stop();
  }, [enabled, look]);
  const button = (
    <Pressable
      onPress={onTap}
      disabled={!active}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy: isSubmitting }}
      aria-describedby={reason ? reasonId : undefined}
      style={[styles.button, enabled ? [styles.enabled, gradient] : styles.disabled]}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.center,
          { opacity: look.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
        ]}
      >
        {isSubmitting ? (
          <ActivityIndicator size={20} color={AppColors.onPrimary} />
        ) : (
          <Text style={[styles.buttonLabel, !enabled && styles.dimLabel]}>{label}</Text>
        )}
      </Animated.View>
    </Pressable>
  );
  if (!reason) return button;
  return (
    <View>
      {button}
      <Text nativeID={reasonId} style={styles.reason}>
        {reason}
      </Text>
    </View>
  );
}

export function PathCard({ path, selected, onTap }: { path: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={path}
      accessibilityState={{ selected }}
      style={[styles.card, selected && styles.cardSelected]}
    >
      <Text style={[styles.cardText, selected && { color: AppColors.onSurface }]}>{path}</Text>
      {selected ? <MaterialIcons name="check-circle" size={20} color={AppColors.primary} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reason: { marginTop: 6, textAlign: "center", color: AppColors.muted, fontSize: textSize(12) },
  dots: { flexDirection: "row", gap: 6, alignItems: "center" },
  dot: { height: 4, borderRadius: 2 },
  diamondArea: { width: 140, height: 140, alignItems: "center", justifyContent: "center" },
  glow: { position: "absolute", width: 120, height: 120, borderRadius: 60 },
  diamond: { width: 56, height: 56, borderWidth: 2, borderRadius: 10, transform: [{ rotate: "45deg" }] },
  diamondIcon: { position: "absolute" },
  feature: { flexDirection: "row", alignItems: "center", gap: 14, alignSelf: "stretch" },
  featureIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(AppColors.primary, 0.12),
  },
  featureText: { ...AppTypography.bodyMedium, flex: 1 },
  button: {
    alignSelf: "stretch",
    minHeight: 50,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: AppTheme.radius.button,
    alignItems: "center",
    justifyContent: "center",
  },
  enabled: { backgroundColor: Palette.violetMid, boxShadow: `0 6px 18px ${withOpacity(AppColors.primary, 0.35)}` },
  disabled: { backgroundColor: AppColors.raised, borderWidth: 1, borderColor: white(0.06) },
  center: { alignItems: "center", justifyContent: "center" },
  buttonLabel: {
    ...AppTypography.labelLarge,
    fontFamily: "JetBrainsMono_700Bold",
    color: AppColors.onPrimary,
    letterSpacing: 1.2,
  },
  dimLabel: { color: AppColors.muted },
  card: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: white(0.06),
    backgroundColor: Palette.card,
  },
  cardSelected: { backgroundColor: withOpacity(AppColors.primary, 0.12), borderColor: AppColors.primary },
  cardText: { ...AppTypography.titleSmall, color: white(0.75) },
});
