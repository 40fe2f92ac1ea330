import { type ReactNode, useMemo, useState } from "react";
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { useBackKey } from "@/core/widgets/use_back_key";

const DISMISS_DRAG = 60;

export interface SheetProps {
  onClose: () => void;
  children: ReactNode;
  testID: string;
}

/**
 * A sheet laid over the screen rather than in a separate window, so toasts stay visible above it;
 * it rises with the keyboard, closes on the backdrop and on Android's back key.
 */
export function SheetLayer({ onClose, children, testID }: SheetProps) {
  useBackKey(true, onClose);
  const drag = useDragDown(onClose);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Backdrop onClose={onClose} />
      <KeyboardAvoidingView
        behavior={Platform.OS === "web" ? undefined : "padding"}
        style={styles.bottom}
        pointerEvents="box-none"
      >
        <View style={styles.sheet} testID={testID}>
          <View {...drag.panHandlers}>
            <SheetHandle />
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

export interface DraggableSheetProps extends SheetProps {
  /** Fractions of the screen height. */
  min: number;
  initial: number;
  max: number;
}

/** A sheet whose height follows the handle between two bounds; dragged well below the lower one, it closes. */
export function DraggableSheetLayer({ onClose, children, testID, min, initial, max }: DraggableSheetProps) {
  useBackKey(true, onClose);
  const { height: screen } = useWindowDimensions();
  const [height] = useState(() => new Animated.Value(screen * initial));
  const pan = useMemo(
    () => heightDrag(height, screen * initial, screen * min, screen * max, onClose),
    [height, screen, initial, min, max, onClose],
  );
  return (
    <View style={StyleSheet.absoluteFill}>
      <Backdrop onClose={onClose} />
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View style={[styles.sheet, { height }]} testID={testID}>
          <View {...pan.panHandlers} testID={`${testID}-handle`}>
            <SheetHandle />
          </View>
          {children}
        </Animated.View>
      </View>
    </View>
  );
}

/** Only this drag moves the height, so it keeps the current height itself. */
function heightDrag(height: Animated.Value, initial: number, min: number, max: number, onClose: () => void) {
  let current = initial;
  let start = initial;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
    onPanResponderGrant: () => {
      start = current;
    },
    onPanResponderMove: (_e, g) => {
      current = Math.min(max, Math.max(min, start - g.dy));
      height.setValue(current);
    },
    onPanResponderRelease: (_e, g) => {
      if (start - g.dy < min - DISMISS_DRAG) onClose();
    },
  });
}

function useDragDown(onClose: () => void) {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8,
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DRAG) onClose();
        },
      }),
    [onClose],
  );
}

function Backdrop({ onClose }: { onClose: () => void }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      onPress={onClose}
      accessibilityLabel="Close sheet"
      testID="sheet-backdrop"
    />
  );
}

function SheetHandle() {
  return <View style={styles.handle} />;
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withOpacity(Palette.black, 0.5) },
  bottom: { flex: 1, justifyContent: "flex-end" },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 20,
    paddingBottom: 28,
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(Palette.white, 0.2),
    marginVertical: 12,
  },
});
