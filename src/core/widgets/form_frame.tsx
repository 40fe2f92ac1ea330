import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

/** The fields of one form; on a phone a plain group (the web build makes it a form for password managers). */
export function FormFrame({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
