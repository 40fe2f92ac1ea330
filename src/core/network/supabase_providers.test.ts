import AsyncStorage from "@react-native-async-storage/async-storage";
import type { SupabaseClient } from "@supabase/supabase-js";

import {
  SESSION_WAIT_MS,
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
