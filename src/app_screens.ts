import * as later from "./later_screens";

type LaterScreens = typeof later;
const screens: LaterScreens = later;

// On a device the whole app is one bundle already on the phone: the later screens are there at once.
// The web build fetches them in a script of its own (app_screens.web.ts).
export const laterScreens = (): Promise<LaterScreens> => Promise.resolve(screens);

/** A later screen for a route file to render. */
export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  return screens[name];
}
