import { AppColors } from "./app_theme";

const ID = "davadod-web-page";

/**
 * What the components cannot state themselves, page-wide: a visible focus ring on every control reached by
 * keyboard, no CSS motion (the web windows' slide and fade) when the platform asks for reduced motion, fields
 * that shrink to their row (a browser sizes an input by its character count, which enlarged text widens), and
 * Space on checkboxes, radios, switches and tabs.
 */
export const WEB_STYLES = `
:focus-visible { outline: 2px solid ${AppColors.focusRing}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline-offset: 0; }
input, textarea { min-width: 0; }
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after { animation-duration: 0.01ms !important; animation-iteration-count: 1 !important; transition-duration: 0.01ms !important; }
}
`;

/** Roles that Space operates, as it does a native checkbox or tab; the web's pressables answer it only on buttons. */
const SPACE_ROLES = new Set(["checkbox", "radio", "switch", "tab"]);

export function onSpaceKey(event: KeyboardEvent): void {
  if (event.key !== " " || event.repeat) return;
  const target = event.target as HTMLElement | null;
  const role = target?.getAttribute?.("role");
  if (!target || !role || !SPACE_ROLES.has(role) || target.tagName === "INPUT") return;
  if (target.getAttribute("aria-disabled") === "true") return;
  event.preventDefault();
  target.click();
}

export function installWebPage(): void {
  if (typeof document === "undefined" || document.getElementById(ID)) return;
  const style = document.createElement("style");
  style.id = ID;
  style.textContent = WEB_STYLES;
  document.head.appendChild(style);
  document.addEventListener("keydown", onSpaceKey);
}
