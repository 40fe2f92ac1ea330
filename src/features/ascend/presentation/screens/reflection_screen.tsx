import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { AppColors, AppTheme, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { AppButton } from "@/core/widgets/app_button";
import { Toast } from "@/core/widgets/toast";
import { TopBar } from "@/core/widgets/top_bar";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { achievementCelebrationProvider } from "@/features/achievements";
import { skillTreeProvider } from "@/features/skill_tree";
import type { ReflectionExtra } from "../../domain/entities/reflection_extra";
import { adventureLogProvider } from "../providers/adventure_log_notifier";

/** Closes with true after a save, false after SKIP, and nothing after the back action. */
export function ReflectionScreen({ durationMinutes, roadmapId, roadmapTitle }: ReflectionExtra) {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const [topic, setTopic] = useState("");
  const [reflection, setReflection] = useState("");
  const [saving, setSaving] = useState(false);
  const stillShown = useStillShown();

  // A timer restored after a restart reaches this screen before anything loaded the tree.
  const currentRoadmap = async () => {
    const tree = registry.read(skillTreeProvider.notifier);
    await tree.loadsSettled();
    return registry.read(skillTreeProvider).value ?? null;
  };

  const save = async () => {
    const trimmed = topic.trim();
    if (trimmed === "" || saving) return;
    setSaving(true);
    try {
      const roadmap = roadmapId ? { id: roadmapId, title: roadmapTitle ?? null } : await currentRoadmap();
      await registry
        .read(adventureLogProvider.notifier)
        .addEntry(trimmed, reflection.trim() || null, durationMinutes, roadmap?.id ?? null, roadmap?.title ?? null);
    } catch (error) {
      // Told even when the screen was left while the save ran.
      Toast.error(ErrorMessages.fromError(error));
      if (stillShown()) setSaving(false);
      return;
    }
    void registry.read(achievementCelebrationProvider.notifier).check();
    if (stillShown()) router.pop(true);
  };

  return (
    <View style={styles.page} testID="reflection-screen">
      <TopBar
        title="What did you learn?"
        onBack={() => router.pop()}
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="SKIP" onPress={() => router.pop(false)} hitSlop={8}>
            <Text style={[AppTypography.labelLarge, styles.skip]}>SKIP</Text>
          </Pressable>
        }
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "web" ? undefined : "padding"}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.chip}>
            <MaterialIcons name="check-circle" size={16} color={Palette.emerald} />
            <Text
              style={[AppTypography.labelMedium, styles.chipText]}
            >{`${durationMinutes} min session completed`}</Text>
          </View>
          <Text style={[AppTypography.labelSmall, styles.label]}>TOPIC *</Text>
          <TextInput
            accessibilityLabel="Topic"
            value={topic}
            onChangeText={setTopic}
            placeholder="e.g. CSS Flexbox, React Hooks, SQL Joins..."
            placeholderTextColor={AppColors.muted}
            autoCapitalize="words"
            style={[AppTypography.bodyMedium, styles.input]}
          />
          <Text style={[AppTypography.labelSmall, styles.label]}>REFLECTION (optional)</Text>
          <TextInput
            accessibilityLabel="Reflection"
            value={reflection}
            onChangeText={setReflection}
            placeholder="What did you learn? What was challenging? Anything to remember?"
            placeholderTextColor={AppColors.muted}
            autoCapitalize="sentences"
            multiline
            numberOfLines={5}
            style={[AppTypography.bodyMedium, styles.input, styles.multiline]}
          />
          <View style={styles.save}>
            <AppButton
              label="SAVE NOTE"
              icon="save"
              fullWidth
              isLoading={saving}
              onPressed={topic.trim() !== "" ? () => void save() : null}
              disabledReason="Add a topic to save."
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  skip: { color: AppColors.primary, paddingHorizontal: 12 },
  body: { padding: 20, paddingBottom: 40 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: AppTheme.radius.chip,
    backgroundColor: withOpacity(Palette.emerald, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(Palette.emerald, 0.4),
  },
  chipText: { color: Palette.emerald, marginLeft: 6 },
  label: { marginTop: 24, marginBottom: 8 },
  input: {
    backgroundColor: AppColors.raised,
    borderRadius: AppTheme.radius.field,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  multiline: { minHeight: 120, textAlignVertical: "top" },
  save: { marginTop: 28 },
});
