import { useEffect } from "react";

let openLayers = 0;

/**
 * While `active`, the page under a modal window is inert on the web: no Tab stops, no clicks, and nothing for
 * assistive technology to read (the window itself lives outside the app's root). Native windows need nothing.
 */
export function useHiddenBackground(active: boolean): void {
  useEffect(() => {
    if (!active || typeof document === "undefined") return;
    const root = document.getElementById("root");
    if (!root) return;
    openLayers += 1;
    root.setAttribute("aria-hidden", "true");
    root.setAttribute("inert", "");
    return () => {
      openLayers -= 1;
      if (openLayers > 0) return;
      root.removeAttribute("aria-hidden");
      root.removeAttribute("inert");
    };
  }, [active]);
}
