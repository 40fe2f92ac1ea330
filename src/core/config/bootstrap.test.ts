import type { SupabaseClient } from "@supabase/supabase-js";

import { backendReady } from "./backend_ready";
import { Bootstrap } from "./bootstrap";
import { ConfigFileError } from "./app_config";

function deps(envText: string | null, createClient = jest.fn()) {
  const notifications = { init: jest.fn(async () => undefined) };
  const status = { check: jest.fn(async () => undefined) };
  return { envText, createClient, notifications, status };
}

const fakeClient = (initialize: () => Promise<unknown>) =>
  ({
    auth: {
      initialize,
      getSession: async () => ({ data: { session: null } }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
    },
  }) as unknown as SupabaseClient;

describe("Bootstrap.init", () => {
  it("with an empty URL: no client, not ready, and the alerts and the status check still run", async () => {
    const d = deps("SUPABASE_URL=\nSUPABASE_ANON_KEY=k");
    const outcome = await Bootstrap.init(d);
    expect(outcome).toEqual({
      backendReady: false,
      configMessage: 'Missing required environment value "SUPABASE_URL". Add it to your .env file (see .env.example).',
    });
    expect(d.createClient).not.toHaveBeenCalled();
    expect([d.notifications.init, d.status.check].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(backendReady()).toBe(false);
  });

  it("with both keys: ready once the client initialised", async () => {
    const d = deps(
      "SUPABASE_URL=http://127.0.0.1:1\nSUPABASE_ANON_KEY=k",
      jest.fn(() => fakeClient(async () => ({ error: null }))),
    );
    expect(await Bootstrap.init(d)).toEqual({ backendReady: true, configMessage: null });
    expect(backendReady()).toBe(true);
    expect(d.createClient).toHaveBeenCalledWith("http://127.0.0.1:1", "k");
  });

  it("a failing initialisation leaves the backend not ready but still initialises the alerts", async () => {
    const d = deps(
      "SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=k",
      jest.fn(() => fakeClient(() => Promise.reject(new Error("boom")))),
    );
    expect(await Bootstrap.init(d)).toEqual({ backendReady: false, configMessage: null });
    expect(d.notifications.init).toHaveBeenCalled();
  });

  it("does not catch a missing configuration file", async () => {
    await expect(Bootstrap.init(deps(null))).rejects.toBeInstanceOf(ConfigFileError);
  });
});
