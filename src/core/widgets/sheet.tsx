import { type ReactNode, useMemo, useState } from "react";
import {
  type AccessibilityActionEvent,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from "react-native";

import { Palette, withOpacity } from "@/core/theme/app_theme";
import { useHiddenBackground } from "./hidden_background";
import { useReducedMotion } from "./reduced_motion";
import { type SheetHeights, SheetDrag, dragDown, heightDrag } from "./sheet_drag";
import { ToastHost } from "./toast";

export type { SheetHeights } from "./sheet_drag";

export interface SheetProps {
  /** Defaults to shown, for a sheet its owner mounts only while open. */
  visible?: boolean;
  onClose: () => void;
  /** Escape, Android's back key and the backdrop; defaults to `onClose`. */
  onBack?: () => void;
  /** The dialog's name for assistive technology. */
  label: string;
  testID?: string;
  /** Resizable by its handle between these heights; without them the sheet takes its content's height. */
  heights?: SheetHeights;
  /** The whole sheet, not only its handle, drags down to close (a sheet with nothing to scroll). */
  dragAnywhere?: boolean;
  backdropLabel?: string;
  backdropTestID?: string;
  style?: StyleProp<ViewStyle>;
  /** Laid over the sheet inside the same window, such as a confirmation. */
  overlay?: ReactNode;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom. Its window keeps focus inside, closes on Escape and Android's back
 * key, hands focus back to what opened it, and hides the screen behind from assistive technology.
 */
export function Sheet({
  visible = true,
  onClose,
  onBack,
  label,
  testID,
  heights,
  dragAnywhere,
  backdropLabel = "Close",
  backdropTestID,
  style,
  overlay,
  children,
}: SheetProps) {
  const reduced = useReducedMotion();
  useHiddenBackground(visible);
  const back = onBack ?? onClose;
  const sized = useSheetHeight(heights, onClose);
  const drag = useMemo(() => dragDown(onClose), [onClose]);
  const handle = heights ? (
    <View style={styles.handleArea} {...sized.handleProps}>
      <View style={styles.handle} />
    </View>
  ) : (
    <View style={styles.handleArea} {...(dragAnywhere ? {} : drag.panHandlers)}>
      <View style={styles.handle} />
    </View>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduced ? "fade" : "slide"}
      onRequestClose={back}
      onShow={sized.reset}
      aria-label={label}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardBehavior}>
        <View
          style={[styles.sheet, style, sized.height !== null && { height: sized.height }]}
          testID={testID}
          {...(dragAnywhere ? drag.panHandlers : {})}
        >
          {handle}
          {children}
        </View>
        <SheetBackdrop onPress={back} label={backdropLabel} testID={backdropTestID} />
      </KeyboardAvoidingView>
      {overlay}
      {/* The sheet's window covers the app's own toasts; what a sheet reports shows above it. */}
      <ToastHost placement="top" />
    </Modal>
  );
}

/** The dimmed screen behind a sheet; placed after the sheet, it is drawn behind it but read after it. */
export function SheetBackdrop({ onPress, label, testID }: { onPress: () => void; label: string; testID?: string }) {
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const keyboardBehavior = Platform.OS === "ios" ? "padding" : Platform.OS === "android" ? "height" : undefined;

/** A resizable sheet's height and its handle: dragged, stepped by the arrow keys, or by assistive actions. */
function useSheetHeight(heights: SheetHeights | undefined, onClose: () => void) {
  const { height: windowHeight } = useWindowDimensions();
  const [track] = useState(() => new SheetDrag(heights ?? { min: 0, initial: 0, max: 1 }));
  const [fraction, setFraction] = useState(heights?.initial ?? 0);
  const pan = useMemo(() => heightDrag(track, windowHeight, setFraction, onClose), [track, windowHeight, onClose]);
  if (!heights) return { height: null, reset: undefined, handleProps: {} };
  const step = (direction: 1 | -1) => setFraction(track.step(direction));
  const keys = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
      e.preventDefault();
      step(e.key === "ArrowUp" ? 1 : -1);
    },
  };
  return {
    height: Math.max(heights.min, fraction) * windowHeight,
    reset: () => setFraction(track.reset()),
    handleProps: {
      ...pan.panHandlers,
      ...keys,
      focusable: true,
      accessibilityRole: "adjustable" as const,
      accessibilityLabel: "Drag handle",
      accessibilityHint: "Arrow keys change the sheet's height",
      "aria-valuemin": Math.round(heights.min * 100),
      "aria-valuemax": Math.round(heights.max * 100),
      "aria-valuenow": Math.round(Math.max(heights.min, fraction) * 100),
      "aria-valuetext": `${Math.round(Math.max(heights.min, fraction) * 100)} % of the screen`,
      accessibilityActions: [{ name: "increment" }, { name: "decrement" }],
      onAccessibilityAction: (e: AccessibilityActionEvent) => step(e.nativeEvent.actionName === "increment" ? 1 : -1),
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end", zIndex: 0 },
  backdrop: { ...StyleSheet.absoluteFill, zIndex: -1, backgroundColor: withOpacity(Palette.black, 0.5) },
  sheet: {
    width: "100%",
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: "hidden",
    backgroundColor: Palette.nightMid,
  },
  // A fingertip's height to take hold of, around a slim bar.
  handleArea: { alignItems: "center", justifyContent: "center", minHeight: 44 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: withOpacity(Palette.white, 0.35) },
});
