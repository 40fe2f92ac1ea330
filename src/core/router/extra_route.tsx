import { Redirect } from "expo-router";
import type { ReactNode } from "react";

import { useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "./app_router_provider";
import { EXTRA_FALLBACKS, type RoutePath } from "./routes";

/** A route that needs an object passed along; reached without one (a restored or typed path) it redirects. */
export function ExtraRoute<T>({ path, render }: { path: RoutePath; render: (extra: T) => ReactNode }) {
  const router = useWatch(appRouterProvider);
  const extra = router.extras.get<T>(path);
  const fallback = EXTRA_FALLBACKS[path];
  if (extra === undefined && fallback) return <Redirect href={fallback} />;
  return <>{render(extra as T)}</>;
}
