import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";

import { Palette } from "@/core/theme/app_theme";
import { Sheet } from "@/core/widgets/sheet";

/**
 * A bottom sheet with a drag handle that rises above the keyboard; it closes by dragging it down,
 * tapping outside, Escape or Android's back key.
 */
export function SettingsSheet({
  visible,
  onClose,
  label,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      label={label}
      testID={testID}
      backdropTestID={`${testID}-backdrop`}
      style={styles.sheet}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: Palette.night, maxHeight: "90%", maxWidth: 560, alignSelf: "center" },
  content: { paddingHorizontal: 24, paddingBottom: 32, paddingTop: 8, gap: 16 },
});
