import { Slot, usePathname } from "expo-router";
import { type ReactNode, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useWatch } from "@/core/registry/registry_scope";
import { hapticsProvider } from "@/core/services/device_services";
import { AppColors, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { textSize } from "@/core/theme/font_scale";
import { LayersShown } from "@/core/widgets/modal_layer";
import { OfflineBannerFrame } from "@/core/widgets/offline_banner";
import { appRouterProvider } from "./app_router_provider";
import { Routes, TAB_PATHS, normalizeLocation } from "./routes";
import { TabIcon, type TabIconKind } from "./tab_icons";

interface Tab {
  path: string;
  label: string;
  /** Outlined, and filled while the tab is selected. */
  icon: TabIconKind;
}

export const TABS: readonly Tab[] = [
  { path: Routes.dashboard, label: "Home", icon: "dashboard" },
  { path: Routes.skillTree, label: "Skills", icon: "tree" },
  { path: Routes.ascend, label: "Ascend", icon: "timer" },
  { path: Routes.profile, label: "Profile", icon: "person" },
];

/**
 * The frame around the four main screens: the tab bar, the offline banner, and the overlays the route
 * layout hands in (the celebrations), laid over everything in the order given.
 */
export function AppShell({ children, overlays }: { children?: ReactNode; overlays?: ReactNode }) {
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  const location = normalizeLocation(usePathname());
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();
  // Other locations (pushed screens) leave the selection as it was.
  const locationTab = TAB_PATHS.indexOf(location as (typeof TAB_PATHS)[number]);
  const [seenLocation, setSeenLocation] = useState<string | null>(null);
  if (seenLocation !== location) {
    setSeenLocation(location);
    if (locationTab >= 0 && locationTab !== selected) setSelected(locationTab);
  }

  return (
    <View style={styles.page}>
      <View style={styles.content}>
        <OfflineBannerFrame>{children ?? <Slot />}</OfflineBannerFrame>
      </View>
      <View role="navigation" aria-label="Main">
        <View
          style={[styles.bar, { paddingBottom: insets.bottom, minHeight: 64 + insets.bottom }]}
          accessibilityRole="tablist"
        >
          {TABS.map((tab, index) => {
            const isSelected = index === selected;
            const tint = isSelected ? AppColors.primary : AppColors.muted;
            return (
              <Pressable
                key={tab.path}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected: isSelected }}
                aria-selected={isSelected}
                testID={`tab-${tab.label.toLowerCase()}`}
                style={styles.tab}
                onPress={() => {
                  haptics.selection();
                  setSelected(index);
                  router.go(tab.path);
                }}
              >
                <View style={[styles.indicator, isSelected && styles.indicatorOn]}>
                  <TabIcon kind={tab.icon} filled={isSelected} color={tint} background={AppColors.surface} />
                </View>
                <Text
                  style={[styles.label, { color: isSelected ? AppColors.onSurface : AppColors.muted }]}
                  maxFontSizeMultiplier={TAB_LABEL_SCALE}
                >
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {/* The layers' windows open over everything, so they wait while a pushed screen covers the tabs. */}
      <LayersShown.Provider value={locationTab >= 0}>{overlays}</LayersShown.Provider>
    </View>
  );
}

// Four labels share a phone's width: past this scale the longest would no longer fit its quarter.
const TAB_LABEL_SCALE = 1.5;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flex: 1 },
  bar: {
    flexDirection: "row",
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.outline,
  },
  tab: { flex: 1, minWidth: 0, alignItems: "center", justifyContent: "center", gap: 2, paddingVertical: 6 },
  label: {
    ...AppTypography.labelSmall,
    fontSize: textSize(11, TAB_LABEL_SCALE),
    lineHeight: Math.round(textSize(11, TAB_LABEL_SCALE) * 1.4),
  },
  indicator: { paddingHorizontal: 18, paddingVertical: 3, borderRadius: 16 },
  indicatorOn: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
});
