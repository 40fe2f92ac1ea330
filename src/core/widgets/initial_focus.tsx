import { type ReactNode, useEffect, useRef } from "react";
import { AccessibilityInfo, Platform, type StyleProp, Text, type TextStyle, findNodeHandle } from "react-native";

/**
 * Moves keyboard and screen-reader focus to the element the ref is given to once it appears, so a new view
 * (a pushed screen, the timer's next stage) is announced from its heading rather than leaving focus behind.
 * Spread `initialFocusProps` on the element so the web can focus it without adding a Tab stop.
 */
export function useInitialFocus<T>(active = true) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (!active || !ref.current) return;
    const target = ref.current as unknown;
    if (Platform.OS === "web") {
      (target as { focus?: (o?: { preventScroll?: boolean }) => void }).focus?.({ preventScroll: true });
      return;
    }
    try {
      const node = findNodeHandle(target as never);
      if (node) AccessibilityInfo.setAccessibilityFocus(node);
    } catch {
      // A renderer without native views (tests) has nothing to focus.
    }
  }, [active]);
  return ref;
}

export const initialFocusProps = { tabIndex: -1 } as const;

/** The heading of a view that replaces another in place: focus starts on it. */
export function ViewHeading({
  style,
  testID,
  children,
}: {
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useInitialFocus<Text>();
  return (
    <Text ref={ref} {...initialFocusProps} style={style} testID={testID} accessibilityRole="header">
      {children}
    </Text>
  );
}
