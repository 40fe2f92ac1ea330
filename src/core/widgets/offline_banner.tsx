import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { type ReactNode, useEffect, useState } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { useWatch } from "@/core/registry/registry_scope";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { AppColors, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { textSize } from "@/core/theme/font_scale";

// Grows with its line when text is enlarged.
const BANNER_HEIGHT = Math.max(36, (AppTypography.labelMedium.lineHeight ?? 17) + 12);
const DURATION_MS = 300;

/**
 * The page with the offline banner above it. While the banner is shown the page starts below it rather
 * than under it, and the banner takes over the status bar's inset, so the page's own top bar does not
 * pad for it a second time.
 */
export function OfflineBannerFrame({ children }: { children: ReactNode }) {
  const online = useWatch(connectivityProvider);
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(online ? 0 : 1));
  // Kept in the tree only while shown or sliding away, so an online app has no hidden banner.
  const [hidden, setHidden] = useState(online);
  if (!online && hidden) setHidden(false);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: online ? 0 : 1,
      duration: DURATION_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && online) setHidden(true);
    });
    return () => animation.stop();
  }, [online, progress]);

  return (
    <View style={styles.frame}>
      {hidden ? null : <OfflineBanner progress={progress} statusBar={insets.top} />}
      {/* The same element whether or not the banner shows, so the page keeps its state. */}
      <SafeAreaInsetsContext.Provider value={hidden ? insets : { ...insets, top: 0 }}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/**
 * Grows from the status bar's height, the room the page below had left for it, to its full height, so
 * the page slides down as the banner comes in and back as it goes.
 */
function OfflineBanner({ progress, statusBar }: { progress: Animated.Value; statusBar: number }) {
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.banner,
        {
          paddingTop: statusBar,
          height: progress.interpolate({ inputRange: [0, 1], outputRange: [statusBar, statusBar + BANNER_HEIGHT] }),
          opacity: progress,
        },
      ]}
      testID="offline-banner"
    >
      <View style={styles.row} accessibilityRole="alert" accessibilityLabel="No internet connection">
        <MaterialIcons name="wifi-off" size={14} color={AppColors.error} />
        <Text style={styles.text}>No internet connection</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    overflow: "hidden",
    justifyContent: "flex-end",
    backgroundColor: AppColors.errorToast,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(AppColors.error, 0.3),
  },
  row: { height: BANNER_HEIGHT - 1, flexDirection: "row", alignItems: "center", justifyContent: "center" },
  text: { ...AppTypography.labelMedium, fontSize: textSize(12), color: AppColors.error, marginLeft: 6 },
});
