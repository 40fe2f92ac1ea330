import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { Roadmap } from "@/features/skill_tree";
import { OverlaySheet } from "./profile_sheet";

export function ArchiveConfirmation({
  roadmap,
  onCancel,
  onConfirm,
}: {
  roadmap: Roadmap;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <OverlaySheet onClose={onCancel} testID="archive-confirmation">
      <View style={styles.body}>
        <MaterialIcons name="archive" size={36} color={Palette.amber} />
        <Text style={AppTypography.titleLarge} accessibilityRole="header">
          Archive Roadmap?
        </Text>
        <Text style={[AppTypography.bodyMedium, styles.text]}>
          {`Are you sure you want to archive "${roadmap.title}"? You can restore it later from your profile.`}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={onCancel}
            style={[styles.button, styles.cancel]}
          >
            <Text style={[AppTypography.labelLarge, { color: AppColors.onSurface }]}>CANCEL</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Archive roadmap"
            onPress={onConfirm}
            style={[styles.button, styles.archive]}
          >
            <Text style={[AppTypography.labelLarge, { color: Palette.black }]}>ARCHIVE</Text>
          </Pressable>
        </View>
      </View>
    </OverlaySheet>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: "center", gap: 12 },
  text: { textAlign: "center", color: AppColors.muted },
  buttons: { flexDirection: "row", gap: 12, alignSelf: "stretch", marginTop: 8 },
  button: { flex: 1, paddingVertical: 14, borderRadius: 12, alignItems: "center" },
  cancel: { borderWidth: 1, borderColor: withOpacity(Palette.white, 0.2) },
  archive: { backgroundColor: Palette.amber },
});
