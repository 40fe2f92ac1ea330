import { Text } from "react-native";

import { AppTypography } from "@/core/theme/app_typography";

/** Callers pass upper-case captions such as "RECENT ACTIVITY". */
export function SectionLabel({ text }: { text: string }) {
  return (
    <Text style={AppTypography.labelSmall} accessibilityRole="header" aria-level={2}>
      {text}
    </Text>
  );
}
