import { type ReactNode, useMemo } from "react";
import {
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";

import { Palette, withOpacity } from "@/core/theme/app_theme";
import { ToastHost } from "@/core/widgets/toast";

const DISMISS_DRAG = 60;

/**
 * A bottom sheet with a drag handle that rises above the keyboard; it closes by dragging it down,
 * tapping outside or Android's back key.
 */
export function SettingsSheet({
  visible,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}) {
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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "ios" ? "padding" : "height"}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" testID={`${testID}-backdrop`} />
        <View style={styles.sheet} testID={testID} accessibilityViewIsModal>
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
        {/* The sheet's window covers the app's own toasts; what a sheet reports shows above it. */}
        <ToastHost />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(Palette.black, 0.55) },
  sheet: {
    backgroundColor: Palette.night,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: "90%",
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
  },
  handleArea: { paddingTop: 12, paddingBottom: 8, alignItems: "center" },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: withOpacity(Palette.white, 0.2) },
  content: { paddingHorizontal: 24, paddingBottom: 32, paddingTop: 8, gap: 16 },
});
