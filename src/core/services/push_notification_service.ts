import type { SupabaseClient } from "@supabase/supabase-js";

import type { Database } from "@/core/network/database.types";
import type { PushTokens } from "./push_token_service";

export interface PushDeps {
  tokens: PushTokens;
  /** Asks for notification permission; the answer does not matter, the token is tried either way. */
  requestPermission(): Promise<unknown>;
  client(): SupabaseClient<Database>;
  now(): Date;
}

/** The local time without a zone, as the device's clock reads it. */
export function localIsoWithoutZone(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

// Required on first use so this module stays free of native code and the data-layer tests can load it.
function deviceDeps(): PushDeps {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { expoPushTokens } = require("./push_token_service") as typeof import("./push_token_service");
  const { expoNotifications } = require("./expo_notifications") as typeof import("./expo_notifications");
  const { backendClient } =
    require("@/core/network/supabase_providers") as typeof import("@/core/network/supabase_providers");
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    tokens: expoPushTokens,
    requestPermission: () => expoNotifications.requestPermission(),
    client: backendClient,
    now: () => new Date(),
  };
}

/** Keeps this device's push token in `device_tokens`, so the backend can reach the user here. */
export class PushNotificationService {
  private static shared: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService.shared ??= new PushNotificationService();
    return PushNotificationService.shared;
  }

  initialized = false;
  private deps: PushDeps | null;
  private unsubscribe: (() => void) | null = null;

  /** Nothing of the platform is touched before `init`. */
  constructor(deps?: PushDeps) {
    this.deps = deps ?? null;
  }

  /** Never raises; any failure leaves `initialized` false, so the next sign-in tries again. */
  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      this.deps ??= deviceDeps();
      const { tokens, requestPermission } = this.deps;
      await requestPermission().catch(() => undefined);
      const token = await tokens.getToken();
      // Without a token (the browser build, no Google services) there is nothing to keep fresh.
      if (!token) return;
      await this._saveToken(token);
      this.unsubscribe ??= tokens.onRefresh((next) => void this._saveToken(next));
      this.initialized = true;
    } catch {
      // Push is optional: a failure must never reach the sign-in flow.
    }
  }

  async _saveToken(token: string): Promise<void> {
    try {
      if (!this.deps) return;
      const client = this.deps.client();
      const { data } = await client.auth.getSession();
      const userId = data.session?.user?.id;
      if (!userId) return;
      await client
        .from("device_tokens")
        .upsert(
          { user_id: userId, token, platform: "android", updated_at: localIsoWithoutZone(this.deps.now()) },
          { onConflict: "user_id, token" },
        );
    } catch {
      // Silent by design; the next sign-in or refresh writes it again.
    }
  }
}
