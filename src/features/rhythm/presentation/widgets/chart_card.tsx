import { type ReactNode, useState } from "react";
import { type LayoutChangeEvent, StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";

/** Text inside a chart, in the type of the app's small body text. */
export const CHART_FONT = AppTypography.bodySmall.fontFamily;

/** Until the card has been laid out, charts draw at a phone's usual inner width. */
const FIRST_WIDTH = 320;

/** A titled card whose chart fills its inner width; the chart is one image with a label in words. */
export function ChartCard({
  title,
  caption,
  label,
  testID,
  children,
  footer,
}: {
  title: string;
  caption?: string;
  label: string;
  testID: string;
  children: (width: number) => ReactNode;
  /** Words under the chart, read as text (a legend, a rule). */
  footer?: ReactNode;
}) {
  const [width, setWidth] = useState(FIRST_WIDTH);
  const onLayout = (e: LayoutChangeEvent) => {
    const next = Math.floor(e.nativeEvent.layout.width);
    if (next > 0 && next !== width) setWidth(next);
  };
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <Text style={AppTypography.titleSmall}>{title}</Text>
        {caption ? <Text style={[AppTypography.bodySmall, styles.caption]}>{caption}</Text> : null}
      </View>
      <View onLayout={onLayout} accessible accessibilityRole="image" accessibilityLabel={label}>
        {children(width)}
      </View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 14,
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.2),
    backgroundColor: Palette.card,
  },
  header: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between", gap: 8 },
  caption: { color: AppColors.muted },
});
