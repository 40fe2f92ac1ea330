import { lazyScreen } from "@/core/router/lazy_screen";

type LaterScreens = typeof import("./later_screens");

/** The screens past the signed-out ones, all in one script, so each is fetched at most once. */
export const laterScreens = (): Promise<LaterScreens> => import("./later_screens");

/** A later screen for a route file to render. */
export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  return lazyScreen(() => laterScreens().then((screens) => screens[name] as never)) as LaterScreens[K];
}
