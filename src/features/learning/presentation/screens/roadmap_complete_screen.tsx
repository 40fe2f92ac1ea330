/*
 * Shows the celebration for a finished roadmap and leads on to the dashboard. Two animated values
 * drive it: one fades the whole column in once, the other makes the light behind the trophy pulse.
 * Both start in a mount effect together with a strong haptic, and both are stopped when the screen
 * goes. The button and the back key share one handler, so either way out gives the same light
 * haptic and ends at the same route.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { hapticsProvider } from "@/core/services/device_services";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { gradientStyle } from "@/core/theme/gradient";
import { GradientButton } from "@/core/widgets/gradient_button";
import { ReducedMotion } from "@/core/widgets/reduced_motion";
import { useBackKey } from "@/core/widgets/use_back_key";

const GREEN = Palette.emerald;

/** Celebrates a finished roadmap; `title` is the roadmap's, or the last skill's when it had none. */
export function RoadmapCompleteScreen({ title }: { title: string }) {
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  const insets = useSafeAreaInsets();
  // Created through a state initialiser so that one value lives across renders; a new value per
  // render would cut the running animation off from the view. It starts at 0.3, the low end of the
  // pulse.
  const [glow] = useState(() => new Animated.Value(0.3));
  // Starts fully transparent, so nothing in the column is visible until the effect runs.
  const [fade] = useState(() => new Animated.Value(0));
  const toDashboard = () => {
    haptics.light();
    router.go(Routes.dashboard);
  };
  // The check behind this screen is finished: back leads on, as CONTINUE does.
  useBackKey(true, toDashboard);

  // The animated values keep their identity, so the effect runs once on mount and again only if
  // the haptics service is replaced.
  useEffect(() => {
    haptics.heavy();
    // One sweep takes two seconds, so a full pulse up and down lasts four.
    const sweep = (toValue: number) =>
      Animated.timing(glow, { toValue, duration: 2000, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    // The sequence ends at 0.3, where it began, so the loop repeats without a visible jump.
    const pulse = Animated.loop(Animated.sequence([sweep(0.8), sweep(0.3)]));
    // Under reduced motion the glow holds still; the fade-in stays.
    if (!ReducedMotion.current()) pulse.start();
    // Runs beside the pulse and not in sequence with it: the glow is already moving while the
    // column fades in.
    Animated.timing(fade, {
      toValue: 1,
      duration: 1000,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
    // The pulse has no end of its own and would go on after the screen is gone; the fade may still
    // be running if the user leaves within its first second.
    return () => {
      pulse.stop();
      fade.stopAnimation();
    };
  }, [haptics, glow, fade]);

  // The safe area is added to the fixed padding, so a top inset of 40 gives 64. The glow value is
  // scaled to at most 0.4 before it becomes an opacity: the pulse from 0.3 to 0.8 is seen as 0.12
  // to 0.32, and with reduced motion it rests at 0.12.
  return (
    <View
      testID="roadmap-complete-screen"
      style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <Animated.View style={[styles.column, { opacity: fade }]}>
        <View style={styles.emblem}>
          <Animated.View
            style={[styles.glow, { opacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0, 0.4] }) }]}
          />
          <View style={[styles.diamond, gradientStyle(withOpacity(GREEN, 0.45), withOpacity(GREEN, 0.1), 135)]} />
          <MaterialIcons name="emoji-events" size={40} color={GREEN} style={styles.trophy} />
        </View>
        <Text style={[AppTypography.headlineLarge, styles.center]} accessibilityRole="header">
          Roadmap Complete!
        </Text>
        <View style={styles.lines}>
          <Text style={[AppTypography.bodyLarge, styles.center, styles.muted]}>You mastered every skill in</Text>
          <Text style={[AppTypography.titleLarge, styles.center, { color: GREEN }]}>{title}</Text>
        </View>
        <View style={styles.card}>
          <Text style={[AppTypography.bodyMedium, styles.center]}>
            This is a huge milestone. You put in the work, stayed consistent, and proved you can master complex skills.
            Keep building.
          </Text>
        </View>
        <GradientButton label="CONTINUE" from={GREEN} to={Palette.emeraldDeep} onPress={toDashboard} />
      </Animated.View>
    </View>
  );
}

/**
 * Glow and trophy are positioned absolutely so that they stack with the diamond in the middle of
 * the emblem instead of lining up below each other. The diamond is an 80 point square turned by 45
 * degrees, about 113 points across, which fits the 160 point emblem. The trophy is its sibling and
 * not its child, so it stays upright.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, paddingHorizontal: 24, justifyContent: "center" },
  column: { alignItems: "center", gap: 20 },
  emblem: { width: 160, height: 160, alignItems: "center", justifyContent: "center" },
  glow: {
    position: "absolute",
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: GREEN,
    boxShadow: `0 0 60px ${GREEN}`,
  },
  diamond: {
    width: 80,
    height: 80,
    borderRadius: 18,
    borderWidth: 3,
    borderColor: GREEN,
    backgroundColor: withOpacity(GREEN, 0.25),
    transform: [{ rotate: "45deg" }],
  },
  trophy: { position: "absolute" },
  lines: { alignItems: "center", gap: 4 },
  center: { textAlign: "center" },
  muted: { color: "rgba(255,255,255,0.7)" },
  card: {
    alignSelf: "stretch",
    backgroundColor: withOpacity(GREEN, 0.08),
    borderColor: withOpacity(GREEN, 0.25),
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
  },
});
