import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useMemo } from "react";
import { Modal, PanResponder, Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { Skill } from "../../domain/entities/skill";
import { SkillColors } from "../skill_tree_view_model";

const DISMISS_DRAG = 60;

/** Explains why a gem cannot be opened; no button, it closes by dragging down or tapping outside. */
export function LockedSkillSheet({ skill, onClose }: { skill: Skill | null; onClose: () => void }) {
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8,
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DRAG) onClose();
        },
      }),
    [onClose],
  );

  return (
    <Modal visible={skill !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="locked-sheet-backdrop"
        />
        {skill ? (
          <View style={styles.sheet} {...drag.panHandlers} testID="locked-skill-sheet">
            <View style={styles.handle} />
            <View style={styles.titleRow}>
              <MaterialIcons name="lock" size={20} color={withOpacity(Palette.white, 0.5)} />
              <Text style={[AppTypography.titleMedium, styles.title]}>{skill.title}</Text>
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end" },
  backdrop: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(Palette.black, 0.5),
  },
  sheet: {
    backgroundColor: SkillColors.sheet,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    paddingBottom: 36,
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(Palette.white, 0.2),
    marginBottom: 16,
  },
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
