import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { writesProvider } from "@/core/registry/writes";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Toast } from "@/core/widgets/toast";
import { rhythmRepositoryProvider } from "../providers/rhythm_providers";
import { rhythmProvider } from "../providers/rhythm_notifier";

export const WEEKLY_GOAL_WRITE_KEY = "weekly-goal";

/** Learning days aimed for each week, 1 to 7; absent until the current goal is known. */
export function WeeklyGoalTile() {
  const registry = useRegistry();
  const state = useWatch(rhythmProvider);
  const [chosen, setChosen] = useState<number | null>(null);
  const saved = state.hasValue ? (state.value?.weeklyGoal ?? null) : null;
  if (saved === null) return null;
  const goal = chosen ?? saved;

  const change = (next: number) => {
    if (next < 1 || next > 7) return;
    setChosen(next);
    void registry
      .read(writesProvider)
      .run(WEEKLY_GOAL_WRITE_KEY, () => registry.read(rhythmRepositoryProvider).setWeeklyGoal(next), {
        refreshes: [rhythmProvider],
      })
      .then((result) => {
        if (!result.ok) {
          setChosen(null);
          Toast.error(ErrorMessages.fromError(result.failure.message));
        }
      });
  };

  const step = (delta: number, icon: "remove" | "add", label: string) => {
    const disabled = goal + delta < 1 || goal + delta > 7;
    return (
      <Pressable
        onPress={() => change(goal + delta)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        style={({ pressed }) => [styles.step, (pressed || disabled) && styles.dim]}
      >
        <MaterialIcons name={icon} size={18} color={AppColors.onSurface} />
      </Pressable>
    );
  };

  return (
    <View style={styles.tile}>
      <MaterialIcons name="flag" size={20} color={AppColors.secondary} />
      <View style={styles.texts}>
        <Text style={AppTypography.bodyLarge}>Weekly Goal</Text>
        <Text style={styles.subtitle}>{goal === 1 ? "1 learning day a week" : `${goal} learning days a week`}</Text>
      </View>
      {step(-1, "remove", "Fewer learning days")}
      <Text style={styles.value} testID="weekly-goal-value">
        {goal}
      </Text>
      {step(1, "add", "More learning days")}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.05),
    marginBottom: 8,
  },
  texts: { flex: 1 },
  subtitle: { ...AppTypography.bodySmall, marginTop: 2 },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(Palette.white, 0.08),
  },
  dim: { opacity: 0.4 },
  value: { ...AppTypography.titleSmall, minWidth: 16, textAlign: "center" },
});
