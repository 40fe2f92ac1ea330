import { useSyncExternalStore } from "react";
import { AccessibilityInfo } from "react-native";

const QUERY = "(prefers-reduced-motion: reduce)";
const listeners = new Set<() => void>();

// The browser answers at once; a device answers asynchronously, so motion may start before the first answer.
let reduced: boolean = typeof globalThis.matchMedia === "function" ? globalThis.matchMedia(QUERY).matches : false;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((l) => l());
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then(set)
    .catch(() => undefined);
  AccessibilityInfo.addEventListener?.("reduceMotionChanged", set);
}

/** The platform's reduce-motion setting, kept current. */
export const ReducedMotion = {
  current: (): boolean => {
    start();
    return reduced;
  },
  subscribe(listener: () => void): () => void {
    start();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** For tests: the value the platform would report. */
  set,
};

export function useReducedMotion(): boolean {
  return useSyncExternalStore(ReducedMotion.subscribe, ReducedMotion.current, ReducedMotion.current);
}
