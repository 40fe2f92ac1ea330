import * as Linking from "expo-linking";

import type { UrlOpener } from "./url_opener";

export type { UrlOpener } from "./url_opener";

// In the browser a resource gets its own tab: leaving the app's tab would reload the app and lose the open skill.
// `noopener` keeps the resource's page from reaching back into the app's window.
export const expoUrlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url).catch(() => false),
  open: async (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
