import { AppState } from "react-native";

import { provider } from "@/core/registry/provider";

/** When the app comes back to the foreground (on the web: the tab becomes visible again). */
export interface AppLifecycle {
  onForeground(listener: () => void): () => void;
}

export const platformLifecycle: AppLifecycle = {
  onForeground(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener("change", (next) => {
      if (next === "active" && last !== "active") listener();
      last = next;
    });
    return () => subscription?.remove();
  },
};

export const appLifecycleProvider = provider<AppLifecycle>("appLifecycleProvider", () => platformLifecycle, {
  keepAlive: true,
});
