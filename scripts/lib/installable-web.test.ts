import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { runInNewContext } from "node:vm";
import { makeInstallable } from "./installable-web.ts";

const ORIGIN = "https://app.example";
const ENTRY = "/_expo/static/js/web/entry-0123abcd.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "installable-web-"));
  const files: Record<string, string> = {
    "index.html": "<html><head><title>Davadod</title></head><body></body></html>",
    [ENTRY.slice(1)]: "console.log('app')",
    "assets/node_modules/@expo-google-fonts/inter/Inter 400.ttf": "font",
    "metadata.json": "{}",
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("making an exported web build installable", () => {
  it("keeps every file of the build under the path the browser asks for, and links the manifest once", () => {
    const first = makeInstallable(dir);
    expect(first.files).toEqual(
      expect.arrayContaining([
        "/index.html",
        ENTRY,
        "/assets/node_modules/@expo-google-fonts/inter/Inter%20400.ttf",
        "/manifest.webmanifest",
        "/icons/icon-192.png",
        "/icons/icon-512.png",
      ]),
    );
    expect(first.files).not.toContain("/sw.js");
    expect(first.files).not.toContain("/metadata.json");

    const again = makeInstallable(dir);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    // An unchanged build keeps its version, so returning users do not download it again.
    expect(again.version).toBe(first.version);

    writeFileSync(join(dir, ENTRY.slice(1)), "console.log('next release')");
    expect(makeInstallable(dir).version).not.toBe(first.version);
  });
});

type Listener = (event: unknown) => void;
interface FakeResponse {
  body: string;
  ok: boolean;
}

/** The generated worker, run against an in-memory Cache Storage and a network that can be switched off. */
function loadWorker(outDir: string) {
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, FakeResponse>>();
  const network = { online: true, requests: [] as string[] };
  const server = (url: string): FakeResponse => ({ body: `server ${url}`, ok: true });
  const fetch = async (request: string | { url: string }) => {
    const url = typeof request === "string" ? request : request.url;
    network.requests.push(url);
    if (!network.online) throw new TypeError("Failed to fetch");
    return server(url);
  };
  const store = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    return {
      addAll: async (requests: { url: string }[]) => {
        for (const r of requests) entries.set(r.url, await fetch(r));
      },
      match: async (key: string) => entries.get(key),
    };
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const caches = {
    open: async (name: string) => store(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  class Request {
    constructor(
      readonly url: string,
      readonly init?: { cache?: string },
    ) {}
  }
  const Response = { error: () => ({ body: "network error", ok: false }) };
  runInNewContext(readFileSync(join(outDir, "sw.js"), "utf8"), { self, caches, fetch, Request, Response, URL, Set });

  async function dispatch(type: string, request?: { url: string; method?: string; mode?: string }) {
    let waited: Promise<unknown> | undefined;
    let answer: Promise<FakeResponse> | undefined;
    listeners.get(type)!({
      request: request && { method: "GET", mode: "cors", ...request },
      waitUntil: (p: Promise<unknown>) => (waited = p),
      respondWith: (p: Promise<FakeResponse>) => (answer = p),
    });
    await waited;
    return answer ? await answer : null;
  }
  return { dispatch, stores, network };
}

describe("the service worker", () => {
  it("answers the build's files and pages from what it kept, and leaves every other request to the browser", async () => {
    const { version } = makeInstallable(dir);
    const { dispatch, stores, network } = loadWorker(dir);
    await dispatch("install");
    expect([...stores.keys()]).toEqual([`davadod-app-${version}`]);
    network.online = false;

    const passedThrough = [
      { url: "https://project.supabase.co/rest/v1/roadmaps?select=*" },
      { url: "http://127.0.0.1:54321/auth/v1/token?grant_type=refresh_token" },
      { url: `${ORIGIN}/rest/v1/skills` },
      { url: `${ORIGIN}/auth/v1/user` },
      { url: `${ORIGIN}/functions/v1/generate-quiz` },
      { url: `${ORIGIN}/storage/v1/object/public/x.png` },
      { url: `${ORIGIN}/rest/v1/profiles`, mode: "navigate" },
      { url: `${ORIGIN}/index.html`, method: "POST" },
      { url: `${ORIGIN}/not-part-of-the-build.js` },
    ];
    for (const request of passedThrough) {
      expect([request.url, await dispatch("fetch", request)]).toEqual([request.url, null]);
    }

    const kept = await dispatch("fetch", { url: `${ORIGIN}${ENTRY}` });
    expect(kept).toEqual({ body: `server ${ENTRY}`, ok: true });
    const offlinePage = await dispatch("fetch", { url: `${ORIGIN}/skill-tree`, mode: "navigate" });
    expect(offlinePage).toEqual({ body: "server /index.html", ok: true });

    network.online = true;
    const onlinePage = await dispatch("fetch", { url: `${ORIGIN}/skill-tree`, mode: "navigate" });
    expect(onlinePage).toEqual({ body: `server ${ORIGIN}/skill-tree`, ok: true });
  });

  it("drops the files of earlier builds when a new one takes over, and nothing it does not own", async () => {
    const { version } = makeInstallable(dir);
    const { dispatch, stores } = loadWorker(dir);
    stores.set("davadod-app-0000000000000000", new Map());
    stores.set("someone-elses-cache", new Map());
    await dispatch("install");
    await dispatch("activate");
    expect([...stores.keys()].sort()).toEqual([`davadod-app-${version}`, "someone-elses-cache"]);
  });
});
