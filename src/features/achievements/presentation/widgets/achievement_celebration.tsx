import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useWatch } from "@/core/registry/registry_scope";
import { hapticsProvider } from "@/core/services/device_services";
import { Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { GradientButton } from "@/core/widgets/gradient_button";
import { useReducedMotion } from "@/core/widgets/reduced_motion";
import type { UnlockedAchievement } from "../../domain/entities/achievement";
import { XP_COLOR, accentForText, achievementIcon } from "./achievement_style";

const ENTRANCE_MS = 800;

/**
 * A full-screen celebration of one unlock. It stays mounted while the queue moves on, so the
 * entrance and the impact run only when it first appears.
 */
export function AchievementCelebration({
  achievement,
  onDismiss,
  covered = false,
}: {
  achievement: UnlockedAchievement;
  onDismiss: () => void;
  /** Under another layer: its button takes no focus. */
  covered?: boolean;
}) {
  const haptics = useWatch(hapticsProvider);
  const reduced = useReducedMotion();
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    haptics.heavy();
    const entrance = Animated.timing(t, {
      toValue: ENTRANCE_MS,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [haptics, t]);

  const accent = accentForText(achievement.difficulty);
  const backdrop = t.interpolate({
    inputRange: [0, ENTRANCE_MS],
    outputRange: [withOpacity(Palette.scrim, 0), Palette.scrim],
  });
  const contentOpacity = t.interpolate({ inputRange: [0, 320], outputRange: [0, 1], extrapolate: "clamp" });
  // With reduced motion it fades in without the zoom.
  const scale = reduced ? 1 : t.interpolate({ inputRange: [0, ENTRANCE_MS], outputRange: [0.5, 1] });
  const glow = t.interpolate({ inputRange: [0, 240, ENTRANCE_MS], outputRange: [0, 0, 1], extrapolate: "clamp" });

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: backdrop }]} testID="achievement-celebration">
      <SafeAreaView style={styles.safe}>
        <Animated.View
          style={[styles.content, { opacity: contentOpacity, transform: [{ scale }] }]}
          testID="achievement-celebration-content"
        >
          <Text style={[AppTypography.labelMedium, styles.caption, { color: withOpacity(accent, 0.8) }]}>
            ACHIEVEMENT UNLOCKED
          </Text>
          <View style={styles.emblem}>
            <Animated.View
              style={[
                StyleSheet.absoluteFill,
                styles.round,
                {
                  backgroundColor: withOpacity(accent, 0.3),
                  boxShadow: `0 0 36px ${withOpacity(accent, 0.4)}`,
                  opacity: glow,
                },
              ]}
            />
            <View style={[styles.inner, { backgroundColor: withOpacity(accent, 0.15), borderColor: accent }]}>
              <MaterialIcons name={achievementIcon(achievement.icon)} size={36} color={accent} />
            </View>
          </View>
          <Text style={[AppTypography.headlineSmall, styles.center]} accessibilityRole="header">
            {achievement.title}
          </Text>
          <Text style={[AppTypography.bodyMedium, styles.center, { color: "rgba(255,255,255,0.54)" }]}>
            {achievement.description}
          </Text>
          {achievement.xpReward > 0 ? (
            <View style={styles.chip}>
              <Text style={[AppTypography.labelLarge, { color: XP_COLOR }]}>{`+${achievement.xpReward} XP`}</Text>
            </View>
          ) : null}
          <GradientButton
            label="CONTINUE"
            from={accent}
            to={withOpacity(accent, 0.85)}
            onPress={onDismiss}
            focusable={!covered}
            testID="achievement-continue"
          />
        </Animated.View>
      </SafeAreaView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, justifyContent: "center", paddingHorizontal: 32 },
  content: { alignItems: "center", gap: 16 },
  caption: { letterSpacing: 3 },
  emblem: { width: 100, height: 100, alignItems: "center", justifyContent: "center" },
  round: { borderRadius: 50 },
  inner: { width: 76, height: 76, borderRadius: 38, borderWidth: 2, alignItems: "center", justifyContent: "center" },
  center: { textAlign: "center" },
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6, backgroundColor: withOpacity(XP_COLOR, 0.12) },
});
