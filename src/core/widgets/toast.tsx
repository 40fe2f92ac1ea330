import { useEffect, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppTheme } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";

export interface ToastMessage {
  id: number;
  text: string;
  kind: "info" | "error";
}

const TOAST_MS = 4000;
let current: ToastMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** A transient message bar at the bottom of the screen; a newer toast replaces the shown one. */
export const Toast = {
  show(text: string, kind: ToastMessage["kind"] = "info"): void {
    current = { id: nextId++, text, kind };
    emit();
  },
  error(text: string): void {
    Toast.show(text, "error");
  },
  hide(id?: number): void {
    if (current && (id === undefined || current.id === id)) {
      current = null;
      emit();
    }
  },
  /** Drops a shown failure once a later success leaves it stale (a retried sign-in that went through). */
  hideError(): void {
    if (current?.kind === "error") Toast.hide(current.id);
  },
  current: () => current,
};

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

/**
 * Where the shown toast appears. At the bottom it stands clear of the tab bar; over a sheet it shows at the
 * top, clear of the sheet's buttons.
 */
export function ToastHost({ placement = "bottom" }: { placement?: "bottom" | "top" }) {
  const toast = useSyncExternalStore(subscribe, Toast.current, Toast.current);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => Toast.hide(toast.id), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  if (!toast) return null;
  return (
    <View style={[styles.host, placement === "top" ? styles.top : styles.bottom]} pointerEvents="none">
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, toast.kind === "error" && styles.error]}
      >
        <Text style={[AppTypography.bodyMedium, { color: AppColors.onSurface }]}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: "absolute", left: 16, right: 16, alignItems: "stretch" },
  bottom: { bottom: 88 },
  top: { top: 48 },
  toast: {
    backgroundColor: AppColors.raised,
    borderRadius: AppTheme.radius.toast,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: "0 4px 16px rgba(0,0,0,0.4)",
  },
  error: { backgroundColor: AppColors.errorToast },
});
