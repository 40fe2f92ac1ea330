import { type ReactNode, createElement } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

/**
 * A real form element around the fields, so browsers' password managers see a sign-in or a new
 * password and offer to fill or save it. The form never submits itself: its buttons do the work.
 */
export function FormFrame({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return createElement(
    "form",
    { onSubmit: (e: { preventDefault(): void }) => e.preventDefault(), style: styles.form, noValidate: true },
    <View style={style}>{children}</View>,
  );
}

const styles = { form: { display: "flex", flexDirection: "column", alignSelf: "stretch", margin: 0 } };
