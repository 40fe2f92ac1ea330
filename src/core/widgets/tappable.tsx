import { type ReactNode, useState } from "react";
import { Animated, Easing, Pressable, type StyleProp, type ViewStyle } from "react-native";

import { hapticsProvider } from "@/core/services/device_services";
import { useWatch } from "@/core/registry/registry_scope";

export interface TappableProps {
  children: ReactNode;
  onTap?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Shrinks a card while pressed; a completed tap ticks and then acts. */
export function Tappable({ children, onTap, accessibilityLabel, testID, style }: TappableProps) {
  const haptics = useWatch(hapticsProvider);
  const [scale] = useState(() => new Animated.Value(1));
  const to = (value: number, duration: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPressIn={() => to(0.97, 100)}
      onPressOut={() => to(1, 150)}
      onPress={() => {
        haptics.light();
        onTap?.();
      }}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
