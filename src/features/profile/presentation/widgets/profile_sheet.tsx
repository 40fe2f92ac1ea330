import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Palette, withOpacity } from "@/core/theme/app_theme";
import { Sheet, SheetBackdrop } from "@/core/widgets/sheet";

export const PROFILE_SHEET_HEIGHTS = { min: 0.3, initial: 0.6, max: 0.85 };

export interface ProfileSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Android's back key, Escape and the backdrop; defaults to `onClose`. */
  onBack?: () => void;
  children: ReactNode;
  /** Laid over the sheet inside the same window, such as a confirmation. */
  overlay?: ReactNode;
  label: string;
  testID?: string;
}

/**
 * A sheet dragged by its handle between 30 % and 85 % of the screen, opening at 60 %; dragged well below its
 * lowest height it closes.
 */
export function ProfileSheet(props: ProfileSheetProps) {
  return <Sheet {...props} heights={PROFILE_SHEET_HEIGHTS} style={styles.profileSheet} />;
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
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <View style={[styles.sheet, styles.overlaySheet]} testID={testID}>
        <View style={styles.handleArea}>
          <View style={styles.handle} />
        </View>
        {children}
      </View>
      <SheetBackdrop onPress={onClose} label="Close confirmation" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 0 },
  profileSheet: {
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    // A mouse drag across the texts would select them, and a selection ends the drag.
    userSelect: "none",
  },
  sheet: {
    backgroundColor: Palette.nightMid,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    overflow: "hidden",
  },
  overlaySheet: { position: "absolute", left: 0, right: 0, bottom: 0, paddingBottom: 28, zIndex: 1 },
  handleArea: { alignItems: "center", paddingVertical: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: withOpacity(Palette.white, 0.35) },
});
