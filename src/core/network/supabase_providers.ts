import AsyncStorage from "@react-native-async-storage/async-storage";
import { type Session, type SupabaseClient, createClient } from "@supabase/supabase-js";
import * as Linking from "expo-linking";
import { Platform } from "react-native";

import { provider } from "@/core/registry/provider";
import { type ConnectionKinds, platformConnectivity } from "@/core/services/connectivity_port";
import { finishingHeadAnswers, retryingBusyReads, reachTrackingFetch } from "./backend_fetch";
import { BackendReach } from "./backend_reach";
import { GeminiClient } from "./gemini_client";
import type { Database } from "./database.types";
import { isRecoveryLink, passwordRecovery, takeRecoveryLink } from "./password_recovery";
import { keepStoredSessionWhileUnreachable, readSessionOf } from "./offline_session";

let client: SupabaseClient<Database> | null = null;
let session: Session | null = null;

/** Whether requests reach the backend; fed by every request of the app's client and by the connectivity monitor. */
export const backendReach = new BackendReach();

export function createBackendClient(url: string, anonKey: string, baseFetch?: typeof fetch): SupabaseClient<Database> {
  const c = createClient<Database>(url, anonKey, {
    auth: {
      storage: AsyncStorage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
      flowType: "pkce",
    },
    global: { fetch: finishingHeadAnswers(retryingBusyReads(reachTrackingFetch(backendReach, baseFetch))) },
  });
  // A read that cannot reach the backend is not retried (1 s, 2 s, 4 s by default): it fails at once,
  // the cached copy shows, and pulling down tries again. The client has no option for this; the
  // retries of a busy answer are kept in the fetch above.
  (c as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  keepStoredSessionWhileUnreachable(c, backendReach, () => readStoredSession(url));
  return c;
}

/** How long start-up waits for the client to settle its stored session. */
export const SESSION_WAIT_MS = 3000;

const TIMED_OUT = Symbol("timed out");

// Settles with the promise, or with TIMED_OUT after `ms` or as soon as the backend is found unreachable.
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)));
  const unreachable = backendReach.untilUnreachable();
  return Promise.race([promise, limit, unreachable.promise.then((): typeof TIMED_OUT => TIMED_OUT)]).finally(() => {
    clearTimeout(timer);
    unreachable.cancel();
  });
}

/**
 * Initialises the client, waiting at most SESSION_WAIT_MS, and no longer once the backend is found
 * unreachable: offline, refreshing an expired session retries for about half a minute, and the app
 * must not stay blank that long. The client goes on settling in the background and reports the
 * outcome through its auth events.
 */
export async function initializeBackendClient(next: SupabaseClient<Database>, url: string): Promise<void> {
  // Held even if initialisation fails, so the app still has its screens (without redirects).
  client = next;
  readSessionOf(next, () => session);
  followConnectivity();
  // Before the first await: the client takes up a reset link in the address while it initialises.
  passwordRecovery.watch(next);
  const address = Platform.OS === "web" && typeof window !== "undefined" ? window.location.href : null;
  const initialising = next.auth.initialize();
  if (isRecoveryLink(address)) {
    passwordRecovery.begin();
    // A recovery sign-in is announced before initialisation ends; anything else left the link unused.
    void initialising.then(
      () => passwordRecovery.settle(false),
      () => passwordRecovery.settle(false),
    );
  }
  const initialised = await within(initialising, SESSION_WAIT_MS);
  const fromClient = initialised === TIMED_OUT ? TIMED_OUT : await within(next.auth.getSession(), SESSION_WAIT_MS);
  session = fromClient === TIMED_OUT ? await readStoredSession(url) : fromClient.data.session;
  next.auth.onAuthStateChange((event, s) => {
    // A refresh that failed for want of network reports no session, but the stored one is still the
    // user's: only a sign-out (the client's own, or the auth server refusing the refresh) ends it.
    if (s || event === "SIGNED_OUT") session = s;
  });
  // Awaited so that a reset link that opened the app is known to be in progress before any screen shows.
  if (Platform.OS !== "web") await within(listenForSessionLinks(next), SESSION_WAIT_MS);
}

let followingConnectivity = false;

function followConnectivity(): void {
  if (followingConnectivity) return;
  followingConnectivity = true;
  const online = (kinds: ConnectionKinds) => !kinds.includes("none");
  // At start only "offline" is taken: a request may already have found the backend unreachable.
  platformConnectivity.check().then(
    (kinds) => {
      if (!online(kinds)) backendReach.deviceOnline(false);
    },
    () => undefined,
  );
  platformConnectivity.onChange((kinds) => backendReach.deviceOnline(online(kinds)));
}

// The client library's own storage key for this backend address.
async function readStoredSession(url: string): Promise<Session | null> {
  try {
    const key = `sb-${new URL(url).hostname.split(".")[0]}-auth-token`;
    const raw = await AsyncStorage.getItem(key);
    const parsed = raw ? (JSON.parse(raw) as Session) : null;
    return parsed?.user ? parsed : null;
  } catch {
    return null;
  }
}

/** The client, or an error when start-up created none. */
export function backendClient(): SupabaseClient<Database> {
  if (!client) throw new Error("The backend client was not initialised.");
  return client;
}

export function hasBackendClient(): boolean {
  return client !== null;
}

/** The stored session as the latest auth event left it, read without waiting. */
export function currentSession(): Session | null {
  return session;
}

// The browser build picks the code up from its own URL; on a device the code arrives in an app link.
async function listenForSessionLinks(c: SupabaseClient<Database>): Promise<void> {
  const take = (url: string | null) => {
    if (!url) return;
    if (isRecoveryLink(url)) return void takeRecoveryLink(c, url);
    const code = Linking.parse(url).queryParams?.code;
    if (typeof code === "string" && code) void c.auth.exchangeCodeForSession(code).catch(() => undefined);
  };
  Linking.addEventListener("url", ({ url }) => take(url));
  await Linking.getInitialURL().then(take, () => undefined);
}

export const supabaseClientProvider = provider("supabaseClientProvider", () => backendClient(), { keepAlive: true });

export const geminiClientProvider = provider(
  "geminiClientProvider",
  (ref) => new GeminiClient(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/** For tests that run without start-up. */
export function resetBackendClientForTests(
  next: SupabaseClient<Database> | null = null,
  s: Session | null = null,
): void {
  client = next;
  session = s;
}
