import MaterialIcons from "@expo/vector-icons/MaterialIcons";

/**
 * Icons are drawn as a private-use character of the icon font; read aloud they are noise, and inside a control
 * they keep its name from matching its visible text. Every icon here stands beside words that say the same, so
 * icons are hidden from assistive technology unless a caller passes `aria-hidden={false}` and a label.
 */
export function hideIconsFromAssistiveTechnology(): void {
  MaterialIcons.defaultProps = {
    ...MaterialIcons.defaultProps,
    "aria-hidden": true,
  } as typeof MaterialIcons.defaultProps;
}
