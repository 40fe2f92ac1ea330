import type { SupabaseClient } from "@supabase/supabase-js";

import { createBackendClient, initializeBackendClient } from "@/core/network/supabase_providers";
import { NotificationService } from "@/core/services/notification_service";
import { type OnboardedStatus, onboardedStatus } from "@/core/router/onboarded_status";
import { errorText } from "@/core/error/exceptions";
import type { Database } from "@/core/network/database.types";
import { AppConfig } from "./app_config";
import { setBackendReady } from "./backend_ready";

export interface BootstrapDeps {
  envText?: string | null;
  createClient?: (url: string, key: string) => SupabaseClient<Database>;
  notifications?: Pick<NotificationService, "init">;
  status?: Pick<OnboardedStatus, "check">;
}

export interface StartupOutcome {
  backendReady: boolean;
  /** Why no backend client exists, when none does. */
  configMessage: string | null;
}

export const Bootstrap = {
  /** Throws only when the packaged `.env` is missing or empty. */
  async init(deps: BootstrapDeps = {}): Promise<StartupOutcome> {
    AppConfig.load(deps.envText === undefined ? undefined : deps.envText);
    let configMessage: string | null = null;
    let ready = false;
    try {
      const url = AppConfig.supabaseUrl;
      const key = AppConfig.supabaseAnonKey;
      let client: SupabaseClient<Database> | null = null;
      try {
        client = (deps.createClient ?? createBackendClient)(url, key);
        // A stale sign-in code in the URL comes back as a returned error; that is not a failed start.
        await initializeBackendClient(client, url);
        ready = true;
      } catch (error) {
        ready = false;
        if (!client) configMessage = `The backend client could not be created: ${errorText(error)}`;
      }
    } catch (error) {
      configMessage = error instanceof Error ? error.message : String(error);
    }
    setBackendReady(ready);
    try {
      await (deps.notifications ?? NotificationService.instance).init();
    } catch {
      // Alerts are optional; start-up goes on without them.
    }
    await (deps.status ?? onboardedStatus).check();
    return { backendReady: ready, configMessage };
  },
};
