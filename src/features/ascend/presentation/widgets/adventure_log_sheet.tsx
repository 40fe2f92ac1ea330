import type { ReactNode } from "react";
import { StyleSheet } from "react-native";

import { AppColors } from "@/core/theme/app_theme";
import { Sheet, type SheetHeights } from "@/core/widgets/sheet";

export interface SheetProps {
  onClose: () => void;
  children: ReactNode;
  testID: string;
  /** The dialog's name for assistive technology. */
  label: string;
}

/** A journal sheet, shown while mounted, sized by its content; it rises with the keyboard. */
export function SheetLayer(props: SheetProps) {
  return (
    <Sheet
      onClose={props.onClose}
      label={props.label}
      testID={props.testID}
      backdropLabel="Close sheet"
      backdropTestID="sheet-backdrop"
      style={styles.sheet}
    >
      {props.children}
    </Sheet>
  );
}

export type DraggableSheetProps = SheetProps & SheetHeights;

/** A journal sheet whose height follows the handle between two bounds; dragged well below the lower one, it closes. */
export function DraggableSheetLayer({ min, initial, max, ...props }: DraggableSheetProps) {
  return (
    <Sheet
      onClose={props.onClose}
      label={props.label}
      testID={props.testID}
      heights={{ min, initial, max }}
      backdropLabel="Close sheet"
      backdropTestID="sheet-backdrop"
      style={styles.sheet}
    >
      {props.children}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 20,
    paddingBottom: 28,
  },
});
