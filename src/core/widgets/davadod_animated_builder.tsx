import { type ReactNode, useSyncExternalStore } from "react";

export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/** Calls `builder` again on every notification of `listenable`. */
export function DavadodAnimatedBuilder({
  listenable,
  builder,
}: {
  listenable: Listenable & { version(): number };
  builder: () => ReactNode;
}) {
  useSyncExternalStore(
    (l) => listenable.subscribe(l),
    () => listenable.version(),
    () => listenable.version(),
  );
  return <>{builder()}</>;
}
