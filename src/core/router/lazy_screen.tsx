import { type ComponentType, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppColors } from "@/core/theme/app_theme";
import { ErrorMessages } from "@/core/utils/error_messages";
import { ErrorView } from "@/core/widgets/state_views";

/**
 * A screen whose code arrives when it is first shown: on the web it is a script of its own, so the
 * first screen does not wait for the rest of the app. Until it has arrived the screen stays blank;
 * a failed download (offline) offers another try.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    const [, arrived] = useState(0);
    const [failure, setFailure] = useState<unknown>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchScreen().then(
        () => live && arrived((n) => n + 1),
        (error: unknown) => live && setFailure(error ?? new Error("screen not loaded")),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failure) {
      const retry = () => {
        setFailure(null);
        setAttempt((n) => n + 1);
      };
      return <ErrorView message={ErrorMessages.fromError(failure)} onRetry={retry} />;
    }
    return <View style={styles.blank} />;
  }
  return LazyScreen;
}

/** Fetches code ahead of need once the browser is idle, so the next screen opens without a wait. */
export function preloadWhenIdle(load: () => Promise<unknown>): () => void {
  const run = () => void load().catch(() => undefined);
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) {
    const id = idle(run, { timeout: 3000 });
    return () => (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background },
});
