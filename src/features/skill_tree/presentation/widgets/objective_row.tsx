import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { Animated, Pressable, StyleSheet, Text } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { SkillColors } from "../skill_tree_view_model";

const FADE_MS = 250;

export function ObjectiveRow({
  text,
  ticked,
  enabled,
  onToggle,
}: {
  text: string;
  ticked: boolean;
  enabled: boolean;
  onToggle: () => void;
}) {
  const [fill] = useState(() => new Animated.Value(ticked ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(fill, { toValue: ticked ? 1 : 0, duration: FADE_MS, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [ticked, fill]);
  const background = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(SkillColors.mastered, 0), SkillColors.mastered],
  });
  const border = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.muted, SkillColors.mastered],
  });

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      accessibilityState={{ checked: ticked, disabled: !enabled }}
      aria-checked={ticked}
      disabled={!enabled}
      onPress={onToggle}
      style={styles.row}
    >
      <Animated.View style={[styles.box, { backgroundColor: background, borderColor: border }, ticked && styles.glow]}>
        {ticked ? <MaterialIcons name="check" size={16} color={Palette.white} /> : null}
      </Animated.View>
      <Text style={[AppTypography.bodyMedium, styles.text, ticked && styles.done]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 10, minHeight: 44 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, alignItems: "center", justifyContent: "center" },
  glow: {
    shadowColor: SkillColors.mastered,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  text: { flex: 1, marginLeft: 12 },
  done: { textDecorationLine: "line-through", opacity: 0.5 },
});
