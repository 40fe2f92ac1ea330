import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { IconName } from "@/core/widgets/app_button";
import { Tappable } from "@/core/widgets/tappable";
import { lineLimit } from "@/core/theme/font_scale";
import type { SkillResource } from "../../domain/entities/skill";
import { SkillColors } from "../skill_tree_view_model";

export function SectionTitle({ icon, title }: { icon: IconName; title: string }) {
  return (
    <View style={styles.section}>
      <MaterialIcons name={icon} size={16} color={SkillColors.accent} />
      <Text style={[AppTypography.labelSmall, styles.sectionText]}>{title}</Text>
    </View>
  );
}

export function ResourceRow({ resource, onOpen }: { resource: SkillResource; onOpen: () => void }) {
  return (
    <Tappable onTap={onOpen} accessibilityLabel={resource.title} style={styles.tome}>
      <MaterialIcons name="menu-book" size={18} color={SkillColors.accent} />
      <Text style={[AppTypography.bodyMedium, styles.tomeTitle]} numberOfLines={lineLimit(2)}>
        {resource.title}
      </Text>
      <MaterialIcons name="open-in-new" size={16} color={AppColors.muted} />
    </Tappable>
  );
}

export function PrerequisiteChips({ items }: { items: readonly string[] }) {
  return (
    <View style={styles.chips}>
      {items.map((item, i) => (
        <View key={`${i}-${item}`} style={styles.chip}>
          <Text style={AppTypography.labelMedium}>{item}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flexDirection: "row", alignItems: "center", marginTop: 24, marginBottom: 8 },
  sectionText: { marginLeft: 8, letterSpacing: 1.5, color: SkillColors.accent },
  tome: {
    flexDirection: "row",
    alignItems: "center",
    padding: 14,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: SkillColors.card,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.06),
  },
  tomeTitle: { flex: 1, marginHorizontal: 12 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: SkillColors.card,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
  },
});
