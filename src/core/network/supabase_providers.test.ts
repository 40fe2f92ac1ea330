import AsyncStorage from "@react-native-async-storage/async-storage";
import type { SupabaseClient } from "@supabase/supabase-js";

import { signedInUserId } from "./backend_calls";
import {
  SESSION_WAIT_MS,
  backendReach,
  createBackendClient,
  currentSession,
  hasBackendClient,
  initializeBackendClient,
  resetBackendClientForTests,
} from "./supabase_providers";

const stored = { access_token: "a", refresh_token: "r", expires_at: 1, user: { id: "u1" } };

function client(initialize: () => Promise<unknown>, session: unknown = null) {
  const listeners: ((event: string, s: unknown) => void)[] = [];
  const c = {
    auth: {
      initialize,
      getSession: async () => ({ data: { session } }),
      onAuthStateChange: (l: (event: string, s: unknown) => void) => {
        listeners.push(l);
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
  };
  return { client: c as unknown as SupabaseClient, emit: (e: string, s: unknown) => listeners.forEach((l) => l(e, s)) };
}

describe("initializeBackendClient", () => {
  beforeEach(async () => {
    resetBackendClientForTests();
    await AsyncStorage.clear();
  });

  it("takes the client's session once it has initialised, then follows auth events", async () => {
    const c = client(async () => ({ error: null }), stored);
    await initializeBackendClient(c.client, "http://127.0.0.1:54321");
    expect([hasBackendClient(), currentSession()?.user.id]).toEqual([true, "u1"]);
    c.emit("SIGNED_OUT", null);
    expect(currentSession()).toBeNull();
  });

  it("does not wait out a slow refresh: after the limit it reads the stored session itself", async () => {
    jest.useFakeTimers();
    try {
      await AsyncStorage.setItem("sb-127-auth-token", JSON.stringify(stored));
      const c = client(() => new Promise(() => {}));
      const done = initializeBackendClient(c.client, "http://127.0.0.1:54321");
      await jest.advanceTimersByTimeAsync(SESSION_WAIT_MS);
      await done;
      expect(currentSession()?.user.id).toBe("u1");
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the app's client with the backend out of reach", () => {
  const url = "http://127.0.0.1:54321";
  const expired = () => ({
    access_token: "expired.jwt.token",
    token_type: "bearer",
    refresh_token: "r1",
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) - 7200,
    user: { id: "u1", aud: "authenticated", email: "a@b.co", app_metadata: {}, user_metadata: {} },
  });
  let quiet: jest.SpyInstance;

  beforeEach(async () => {
    jest.useFakeTimers({ now: Date.now() });
    quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    resetBackendClientForTests();
    backendReach.answered();
    await AsyncStorage.clear();
    await AsyncStorage.setItem("sb-127-auth-token", JSON.stringify(expired()));
  });

  afterEach(async () => {
    // Let the client's own refresh retries run out before the next test.
    await jest.advanceTimersByTimeAsync(60_000);
    jest.useRealTimers();
    quiet.mockRestore();
  });

  const started = (fetchImpl: typeof fetch) => {
    const c = createBackendClient(url, "anon-key", fetchImpl);
    return { c, ready: initializeBackendClient(c, url) };
  };

  it("keeps an expired session offline: start-up, session reads and the user id need no refresh", async () => {
    const refused = jest.fn(async () => Promise.reject(new TypeError("Failed to fetch")));
    const { c, ready } = started(refused);
    await jest.advanceTimersByTimeAsync(50);
    await ready;
    expect(currentSession()?.user.id).toBe("u1");
    const read = c.auth.getSession();
    await jest.advanceTimersByTimeAsync(50);
    expect((await read).data.session?.user.id).toBe("u1");
    await expect(signedInUserId(c)).resolves.toBe("u1");
    // The client's failed refresh reports "no session" once its retries run out; the user stays signed in.
    await jest.advanceTimersByTimeAsync(40_000);
    expect(currentSession()?.user.id).toBe("u1");
  });

  it("ends the session when the auth server itself refuses the refresh token", async () => {
    const refusing = jest.fn(
      async () =>
        new Response(JSON.stringify({ code: "refresh_token_not_found", message: "Invalid Refresh Token" }), {
          status: 400,
          headers: { "Content-Type": "application/json", "X-Supabase-Api-Version": "2024-01-01" },
        }),
    );
    const { ready } = started(refusing);
    await jest.advanceTimersByTimeAsync(50);
    await ready;
    expect(currentSession()).toBeNull();
    expect(await AsyncStorage.getItem("sb-127-auth-token")).toBeNull();
  });
});
