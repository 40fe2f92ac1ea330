/**
 * Registers the web build's service worker (`sw.js`, written next to the exported files), which keeps the
 * app's files so that the app also starts offline. Only a production build has one: the dev server's bundles
 * change with every edit and must never be served from a cache.
 */
export function keepAppFilesOffline(): void {
  if (__DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  // A build exported without the worker simply goes without it.
  navigator.serviceWorker.register("/sw.js").catch(() => undefined);
}
