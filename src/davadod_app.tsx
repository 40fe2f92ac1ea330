import { type StartupResult, startup, startupResult } from "./main";
import { Stack } from "expo-router/stack";
import { ThemeProvider, useGlobalSearchParams, usePathname, useRootNavigationState } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, useReducer, useState } from "react";
import { StyleSheet, View } from "react-native";

import { laterScreens } from "@/app_screens";
import { type AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { preloadWhenIdle } from "@/core/router/lazy_screen";
import { pageTitle } from "@/core/router/page_titles";
import { normalizeLocation } from "@/core/router/routes";
import { RegistryScope, useWatch } from "@/core/registry/registry_scope";
import { AppColors } from "@/core/theme/app_theme";
import { navigationTheme } from "@/core/theme/navigation_theme";
import { hideIconsFromAssistiveTechnology } from "@/core/theme/icons";
import { appFontsSettled, loadAppFontsAfterFirstFrame } from "@/core/theme/load_fonts";
import { endOpening } from "@/core/theme/opening_screen";
import { installWebPage } from "@/core/theme/web_page";
import { StartupErrorScreen } from "@/core/widgets/startup_error_screen";
import { ToastHost } from "@/core/widgets/toast";

// Start-up begins as soon as the bundle has run, beside the router's own first render.
void startup();
installWebPage();
hideIconsFromAssistiveTechnology();

/** The root layout: runs start-up once, then mounts the registry root with the app. */
export function RootLayout() {
  const [result, setResult] = useState<StartupResult | null>(startupResult);
  useEffect(() => {
    let live = true;
    void startup().then((r) => live && setResult(r));
    return () => {
      live = false;
    };
  }, []);
  // On the web the first screen is drawn in the faces' stand-ins; the faces follow.
  useEffect(() => {
    if (result) loadAppFontsAfterFirstFrame();
  }, [result]);
  if (!result) return <View style={styles.blank} />;
  if (result.kind === "failed") return <StartupErrorScreen message={result.message} />;
  return (
    <RegistryScope>
      <DavadodApp />
    </RegistryScope>
  );
}

/** The application: the dark theme, the root navigator and the router's redirect. */
export function DavadodApp() {
  const router = useWatch(appRouterProvider);
  // The tabs share one route of the stack, so the browser tab's title follows the location, not the route.
  const title = pageTitle(usePathname());
  useEffect(() => {
    if (typeof document !== "undefined") document.title = title;
  }, [title]);
  // The first screen is up by now; the rest of the app follows while the user reads it, once its faces are in.
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let live = true;
    void appFontsSettled().then(() => {
      if (live) cancel = preloadWhenIdle(laterScreens);
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, []);
  return (
    <ThemeProvider value={navigationTheme}>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerShown: false,
          title: "Davadod",
          contentStyle: { backgroundColor: AppColors.background },
        }}
        screenLayout={({ children }) => (
          <View role="main" style={styles.main}>
            {children}
          </View>
        )}
      />
      <RedirectGate router={router} />
      <ToastHost />
    </ThemeProvider>
  );
}

/** Applies the top-level redirect to every location, and again on auth and onboarding changes. */
function RedirectGate({ router }: { router: AppRouter }) {
  const pathname = usePathname();
  const query = useGlobalSearchParams();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const [refreshes, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => router.onRefresh(refresh), [router]);

  const location = normalizeLocation(pathname);
  const target = router.redirectFor(location, query);

  useEffect(() => {
    router.locationChanged(location);
  }, [router, location]);

  useEffect(() => {
    if (navigationReady && target && target !== location) router.navigator.replace(target);
  }, [router, navigationReady, target, location, refreshes]);

  const redirecting = Boolean(target && target !== location);
  useEffect(() => {
    if (!redirecting) endOpening();
  }, [redirecting]);

  // Covers the screen that is being redirected away from, so it never shows.
  return target && target !== location ? <View style={[StyleSheet.absoluteFill, styles.blank]} /> : null;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background },
  main: { flex: 1 },
});
