import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, Text } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useWatch } from "@/core/registry/registry_scope";
import { hapticsProvider } from "@/core/services/device_services";
import { Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { DeveloperRank } from "@/features/user_profile";
import { GradientButton } from "@/core/widgets/gradient_button";
import { useReducedMotion } from "@/core/widgets/reduced_motion";
import { RankEmblem } from "./rank_emblem";

const SENTENCES: Readonly<Record<DeveloperRank, string>> = {
  e: "Keep going. Every level makes you stronger.",
  d: "You've proven your commitment. The journey continues.",
  c: "Solid progress. You're becoming a real force.",
  b: "Elite territory. Few reach this level.",
  a: "Near the top. Your dedication is extraordinary.",
  s: "S-Class. The pinnacle. You are unstoppable.",
};

export const rankSentence = (rank: DeveloperRank) => SENTENCES[rank];

export function RankUpCelebration({ rank, onDismiss }: { rank: DeveloperRank; onDismiss: () => void }) {
  const haptics = useWatch(hapticsProvider);
  const reduced = useReducedMotion();
  const [grow] = useState(() => new Animated.Value(0.3));
  const [glow] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    haptics.heavy();
    const entrance = Animated.timing(grow, {
      toValue: 1,
      duration: 900,
      easing: Easing.out(Easing.back(1.4)),
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [haptics, grow]);
  useEffect(() => {
    // With reduced motion the glow holds still.
    if (reduced) return;
    const half = (toValue: number) =>
      Animated.timing(glow, { toValue, duration: 1800, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    const pulse = Animated.loop(Animated.sequence([half(0.8), half(0.3)]));
    pulse.start();
    return () => pulse.stop();
  }, [glow, reduced]);

  const color = DeveloperRank.color(rank);
  const opacity = grow.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 1, 1], extrapolate: "clamp" });
  return (
    <SafeAreaView style={[StyleSheet.absoluteFill, styles.backdrop]} testID="rank-up-celebration">
      <Animated.View style={[styles.content, { opacity, transform: [{ scale: reduced ? 1 : grow }] }]}>
        <Text style={[AppTypography.labelMedium, styles.caption, { color }]}>RANK UP</Text>
        <RankEmblem
          rank={rank}
          size={80}
          glowSize={140}
          borderWidth={3}
          glow={glow}
          letterColor={Palette.white}
          letterSize={40}
        />
        <Text style={[AppTypography.headlineSmall, styles.center]} accessibilityRole="header">
          {DeveloperRank.title(rank)}
        </Text>
        <Text style={[AppTypography.bodyMedium, styles.center, { color: "rgba(255,255,255,0.54)" }]}>
          {rankSentence(rank)}
        </Text>
        <GradientButton
          label="CONTINUE"
          from={withOpacity(color, 1)}
          to={withOpacity(color, 0.85)}
          onPress={onDismiss}
          testID="rank-up-continue"
        />
      </Animated.View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: Palette.scrim, justifyContent: "center", paddingHorizontal: 32 },
  content: { alignItems: "center", gap: 18 },
  caption: { letterSpacing: 4 },
  center: { textAlign: "center" },
});
