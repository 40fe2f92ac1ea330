import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { Tappable } from "@/core/widgets/tappable";
import { reviewDueProvider } from "../providers/review_session_notifier";

/** Shown only while some card is due. */
export function ReviewDueCard({ onTap }: { onTap: () => void }) {
  const state = useWatch(reviewDueProvider);
  const due = state.hasValue ? (state.value ?? 0) : 0;
  if (due <= 0) return null;
  const title = `Review · ${due} due`;
  return (
    <Tappable
      onTap={onTap}
      testID="review-due-card"
      accessibilityLabel={`${title}. Bring back what you learned.`}
      style={[styles.card, { borderColor: withOpacity(AppColors.primary, 0.3) }]}
    >
      <View style={[styles.icon, { backgroundColor: withOpacity(AppColors.primary, 0.15) }]}>
        <MaterialIcons name="psychology" size={22} color={AppColors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={AppTypography.titleSmall}>{title}</Text>
        <Text style={AppTypography.bodySmall}>Bring back what you learned</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={withOpacity(Palette.white, 0.4)} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: Palette.card,
  },
  icon: { width: 42, height: 42, borderRadius: 21, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: 2 },
});
