import type { ConnectivityPort, ConnectionKinds } from "./connectivity_port";

export type { ConnectivityPort, ConnectionKinds } from "./connectivity_port";

// Browsers report only whether an interface is up, through navigator.onLine and its events.
const kinds = (): ConnectionKinds =>
  typeof navigator !== "undefined" && navigator.onLine === false ? ["none"] : ["other"];

export const platformConnectivity: ConnectivityPort = {
  check: async () => kinds(),
  onChange(listener) {
    if (typeof window === "undefined") return () => undefined;
    const handler = () => listener(kinds());
    window.addEventListener("online", handler);
    window.addEventListener("offline", handler);
    return () => {
      window.removeEventListener("online", handler);
      window.removeEventListener("offline", handler);
    };
  },
};
