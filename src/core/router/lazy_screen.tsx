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
export function preloadWhenIdle(load: () => Promise<unknown>, timeoutMs = 5000): () => void {
  const run = () => void load().catch(() => undefined);
  type Deadline = { didTimeout: boolean; timeRemaining(): number };
  const g = globalThis as {
    requestIdleCallback?: (cb: (d: Deadline) => void, o: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  const idle = g.requestIdleCallback;
  if (!idle) {
    const id = setTimeout(run, 500);
    return () => clearTimeout(id);
  }
  // Not the first gap between two frames (the first screen is still fading in and taking its
  // fonts then) but a whole idle period: nothing left to draw.
  const started = Date.now();
  let id = 0;
  let cancelled = false;
  const wait = () => {
    if (cancelled) return;
    const left = Math.max(1, timeoutMs - (Date.now() - started));
    id = idle(
      (deadline) => {
        if (cancelled) return;
        if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS || Date.now() - started >= timeoutMs) run();
        else wait();
      },
      { timeout: left },
    );
  };
  const fonts = (globalThis as { document?: { fonts?: { ready?: Promise<unknown> } } }).document?.fonts?.ready;
  void (fonts ?? Promise.resolve()).then(wait, wait);
  return () => {
    cancelled = true;
    g.cancelIdleCallback?.(id);
  };
}

/** An idle period this long comes only when no frame is waiting to be drawn (browsers give at most 50 ms). */
const QUIET_MS = 40;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background },
});
