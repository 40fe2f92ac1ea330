import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { IconName } from "@/core/widgets/app_button";
import { Tappable } from "@/core/widgets/tappable";
import { lineLimit } from "@/core/theme/font_scale";

export interface ProfileNavCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  onTap: () => void;
}

/** Announced as "{title}. {subtitle}."; the tap ticks before it acts. */
export function ProfileNavCard({ icon, title, subtitle, color, onTap }: ProfileNavCardProps) {
  return (
    <Tappable
      onTap={onTap}
      accessibilityLabel={`${title}. ${subtitle}.`}
      style={[styles.card, { borderColor: withOpacity(color, 0.25) }]}
    >
      <View style={[styles.icon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialIcons name={icon} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={[AppTypography.titleSmall, { color }]}>{`${title} `}</Text>
        <Text style={AppTypography.bodySmall} numberOfLines={lineLimit(2)}>
          {subtitle}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={withOpacity(color, 0.6)} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: Palette.card,
  },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: 2 },
});
