import { forwardRef } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { PracticeEditorHandle, PracticeEditorProps } from "./page_channel";

export type { PracticeEditorHandle } from "./page_channel";

const unavailable = {
  run: async () => ({
    result: {
      status: "error" as const,
      tests: [],
      console: [],
      error: "Running code needs the web app on this device for now.",
    },
    code: "",
  }),
  setCode: () => undefined,
};

/** Devices run the page inside a WebView; until it is bundled, the screen says so instead of failing. */
export const PracticeEditor = forwardRef<PracticeEditorHandle, PracticeEditorProps>(
  function PracticeEditor(props, ref) {
    if (typeof ref === "function") ref(unavailable);
    else if (ref) ref.current = unavailable;
    return (
      <View style={styles.box} accessibilityLabel={props.label}>
        <Text style={AppTypography.bodyMedium}>The code editor opens in the web app on this device for now.</Text>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: { padding: 16, borderRadius: 8, backgroundColor: AppColors.raised },
});
