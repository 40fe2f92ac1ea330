import { type ReactNode, useMemo, useState } from "react";
import { Modal, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from "react-native";

import { Palette, withOpacity } from "@/core/theme/app_theme";
import { ToastHost } from "@/core/widgets/toast";

export const SHEET_MIN = 0.3;
export const SHEET_MAX = 0.85;
export const SHEET_START = 0.6;
const CLOSE_BELOW = SHEET_MIN - 0.08;

export interface ProfileSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Android's back key and the backdrop; defaults to `onClose`. */
  onBack?: () => void;
  children: ReactNode;
  /** Laid over the sheet inside the same window, such as a confirmation. */
  overlay?: ReactNode;
  testID?: string;
}

/** Where a drag began and where the sheet stands, as fractions of the screen height. */
class SheetDrag {
  private start = SHEET_START;
  private now = SHEET_START;
  begin(): void {
    this.start = this.now;
  }
  /** Dragging down by `down` (a fraction of the screen) from where the drag began. */
  move(down: number, lowest: number): number {
    this.now = Math.min(SHEET_MAX, Math.max(lowest, this.start - down));
    return this.now;
  }
  /** A drag cut short rests where it was, within the sheet's heights. */
  settle(): number {
    this.now = Math.min(SHEET_MAX, Math.max(SHEET_MIN, this.now));
    return this.now;
  }
  reset(): number {
    this.start = this.now = SHEET_START;
    return this.now;
  }
}

/**
 * A modal sheet rising from the bottom, dragged by its handle between 30 % and 85 % of the screen,
 * opening at 60 %; dragged well below its lowest height it closes.
 */
export function ProfileSheet({ visible, onClose, onBack, children, overlay, testID }: ProfileSheetProps) {
  const { height } = useWindowDimensions();
  const [fraction, setFraction] = useState(SHEET_START);
  const [track] = useState(() => new SheetDrag());

  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderGrant: () => track.begin(),
        onPanResponderMove: (_e, g) => setFraction(track.move(g.dy / height, CLOSE_BELOW)),
        // The list inside the sheet would otherwise take the gesture over once the finger crosses it.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          const end = track.move(g.dy / height, CLOSE_BELOW);
          if (end <= CLOSE_BELOW) onClose();
          setFraction(track.move(g.dy / height, SHEET_MIN));
        },
        onPanResponderTerminate: () => setFraction(track.settle()),
      }),
    [track, height, onClose],
  );

  const back = onBack ?? onClose;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={back}
      onShow={() => setFraction(track.reset())}
    >
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={back} accessibilityLabel="Close" />
        <View style={[styles.sheet, { height: Math.max(SHEET_MIN, fraction) * height }]} testID={testID}>
          <View style={styles.handleArea} {...drag.panHandlers} accessibilityLabel="Drag handle">
            <View style={styles.handle} />
          </View>
          {children}
        </View>
        {overlay}
        {/* A modal covers the app's own toast host, so the sheet carries one. */}
        <ToastHost />
      </View>
    </Modal>
  );
}

/** A second sheet laid over the first, sized by its content. */
export function OverlaySheet({
  onClose,
  children,
  testID,
}: {
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close confirmation" />
      <View style={[styles.sheet, styles.overlaySheet]} testID={testID}>
        <View style={styles.handleArea}>
          <View style={styles.handle} />
        </View>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end" },
  backdrop: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(Palette.black, 0.5),
  },
  sheet: {
    backgroundColor: Palette.nightMid,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    overflow: "hidden",
    // A mouse drag across the texts would select them, and a selection ends the drag.
    userSelect: "none",
  },
  overlaySheet: { position: "absolute", left: 0, right: 0, bottom: 0, paddingBottom: 28 },
  handleArea: { alignItems: "center", paddingVertical: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: withOpacity(Palette.white, 0.2) },
});
