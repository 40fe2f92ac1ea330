import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useWatch } from "@/core/registry/registry_scope";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { AppColors, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";

const BANNER_HEIGHT = 36;
const DURATION_MS = 300;

export function OfflineBanner() {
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

  if (hidden) return null;
  const height = BANNER_HEIGHT + insets.top;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.banner,
        { paddingTop: insets.top, height },
        {
          opacity: progress,
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] }) }],
        },
      ]}
    >
      <View style={styles.row} accessibilityRole="alert" accessibilityLabel="No internet connection">
        <MaterialIcons name="wifi-off" size={14} color={AppColors.error} />
        <Text style={styles.text}>No internet connection</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: AppColors.errorToast,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(AppColors.error, 0.3),
    justifyContent: "center",
  },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center", flex: 1 },
  text: { ...AppTypography.labelMedium, fontSize: 12, color: AppColors.error, marginLeft: 6 },
});
