import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { Sheet } from "@/core/widgets/sheet";
import type { Skill } from "../../domain/entities/skill";
import { SkillColors } from "../skill_tree_view_model";

/** Explains why a gem cannot be opened; no button, it closes by dragging down, tapping outside or Escape. */
export function LockedSkillSheet({ skill, onClose }: { skill: Skill | null; onClose: () => void }) {
  return (
    <Sheet
      visible={skill !== null}
      onClose={onClose}
      label={skill ? `${skill.title}, locked` : "Locked skill"}
      dragAnywhere
      backdropTestID="locked-sheet-backdrop"
      style={styles.sheet}
    >
      {skill ? (
        <View testID="locked-skill-sheet">
          <View style={styles.titleRow}>
            <MaterialIcons name="lock" size={20} color={AppColors.muted} />
            <Text style={[AppTypography.titleMedium, styles.title]} accessibilityRole="header">
              {skill.title}
            </Text>
          </View>
          {skill.description ? (
            <Text style={[AppTypography.bodyMedium, styles.description]}>{skill.description}</Text>
          ) : null}
          <View style={styles.info}>
            <MaterialIcons name="info-outline" size={18} color={SkillColors.accent} />
            <Text style={[AppTypography.bodyMedium, styles.infoText]}>Complete the previous skill to unlock.</Text>
          </View>
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: SkillColors.sheet, paddingHorizontal: 20, paddingBottom: 36 },
  titleRow: { flexDirection: "row", alignItems: "center" },
  title: { marginLeft: 10, flex: 1 },
  description: { marginTop: 10, color: AppColors.muted },
  info: {
    marginTop: 16,
    flexDirection: "row",
    alignItems: "center",
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(SkillColors.accent, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(SkillColors.accent, 0.25),
  },
  infoText: { marginLeft: 10, flex: 1 },
});
