// The web app's service worker. It keeps the files of one build so that the app starts without a network,
// and nothing else: the backend's answers always go to the network, and the app's own cache holds the data
// it shows offline. The build step puts `self.BUILD = { version, files }` in front of this file.
const { version, files } = self.BUILD;
const CACHE_PREFIX = "davadod-app-";
const CACHE = CACHE_PREFIX + version;
const SHELL = "/index.html";
const KEPT = new Set(files);
// The practice page (its editor and WebAssembly runners) is kept once a practice screen has opened it,
// not at install: most visits never need its megabytes.
const ON_FIRST_USE = /^\/practice\//;
// The backend's paths, for a deployment that serves it from the app's own origin.
const BACKEND_PATH = /^\/(rest|auth|functions|storage|realtime|graphql)(\/|$)/;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Straight from the server: a file the browser's HTTP cache still holds may belong to the last build.
      .then((cache) =>
        cache.addAll(
          files.filter((file) => !ON_FIRST_USE.test(file)).map((file) => new Request(file, { cache: "reload" })),
        ),
      )
      .then(() => self.skipWaiting()),
  );
});

// A new build takes over at once; the files of earlier builds are dropped.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Not answering leaves the request to the browser, untouched.
  if (url.origin !== self.location.origin || BACKEND_PATH.test(url.pathname)) return;
  if (request.mode === "navigate") {
    event.respondWith(openPage(request));
    return;
  }
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(kept(request, url.pathname));
});

/** A file of the build from the cache; one kept on first use is stored as it first arrives. */
async function kept(request, path) {
  const cache = await caches.open(CACHE);
  const stored = await cache.match(path);
  if (stored) return stored;
  const response = await fetch(request);
  if (ON_FIRST_USE.test(path) && response.ok) await cache.put(path, response.clone());
  return response;
}

/** Pages come from the server while it answers (a new deploy shows at once), else from what is kept. */
async function openPage(request) {
  const path = new URL(request.url).pathname;
  const cache = await caches.open(CACHE);
  let response = null;
  try {
    response = await fetch(request);
    // The practice page opens in a frame, which is a navigation of its own.
    if (response.ok && KEPT.has(path) && ON_FIRST_USE.test(path)) await cache.put(path, response.clone());
    if (response.ok) return response;
  } catch {
    // offline or the server is down: the kept page, else the shell below
  }
  const page = (KEPT.has(path) && (await cache.match(path))) || (await cache.match(SHELL));
  return page || response || Response.error();
}
