import { router as expoRouter } from "expo-router";

import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { AppRouter, type Navigator } from "./app_router";
import { RouterRefreshStream } from "./router_refresh_stream";

export const expoNavigator: Navigator = {
  push: (path) => expoRouter.push(path as never),
  replace: (path) => expoRouter.replace(path as never),
  back: () => expoRouter.back(),
  canGoBack: () => expoRouter.canGoBack(),
  dismissAll: () => expoRouter.dismissAll(),
  canDismiss: () => expoRouter.canDismiss(),
};

let refreshStream: RouterRefreshStream | null = null;

export const appRouterProvider = provider(
  "appRouterProvider",
  (ref) => {
    refreshStream ??= new RouterRefreshStream(ref.read(supabaseClientProvider));
    return new AppRouter({ navigator: expoNavigator, refresh: [refreshStream] });
  },
  { keepAlive: true },
);
