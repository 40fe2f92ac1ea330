import { Animated, StyleSheet, Text, View } from "react-native";

import { withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { DeveloperRank } from "@/features/user_profile";
import { gradientStyle } from "@/core/theme/gradient";

export interface RankEmblemProps {
  rank: DeveloperRank;
  /** Side of the square before it is turned. */
  size: number;
  glowSize: number;
  borderWidth: number;
  /** 0..1; the glow's colour is the rank colour at half this opacity. */
  glow: number | Animated.Value;
  letterColor: string;
  letterSize: number;
}

/** A rounded square stood on its corner, over a round glow, carrying the rank letter. */
export function RankEmblem({ rank, size, glowSize, borderWidth, glow, letterColor, letterSize }: RankEmblemProps) {
  const color = DeveloperRank.color(rank);
  const glowOpacity =
    typeof glow === "number" ? glow * 0.5 : glow.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });
  return (
    <View style={[styles.frame, { width: glowSize, height: glowSize }]}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: glowSize / 2,
            backgroundColor: color,
            opacity: glowOpacity,
            boxShadow: `0 0 ${glowSize / 3}px ${color}`,
          },
        ]}
      />
      <View
        style={[
          {
            width: size,
            height: size,
            borderRadius: 18 * (size / 80),
            borderWidth,
            borderColor: color,
            backgroundColor: withOpacity(color, 0.3),
            transform: [{ rotate: "45deg" }],
          },
          gradientStyle(withOpacity(color, 0.5), withOpacity(color, 0.15), 135),
        ]}
      />
      <Text
        style={[
          AppTypography.displaySmall,
          styles.letter,
          { color: letterColor, fontSize: letterSize, lineHeight: letterSize * 1.2 },
        ]}
      >
        {DeveloperRank.letter(rank)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: "center", justifyContent: "center" },
  letter: { position: "absolute", fontWeight: "900", textAlign: "center" },
});
