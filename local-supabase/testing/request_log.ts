import { createClient, type Session, type SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "../../src/core/network/database.types";
import { WebSocketStub } from "./harness";

/** A signed-in client that notes every request it makes ("METHOD /path?query"), for tests of what a load asks. */
export async function loggedClient(
  url: string,
  anonKey: string,
  session: Session,
): Promise<{ client: SupabaseClient<Database>; log: string[] }> {
  const log: string[] = [];
  const client = createClient<Database>(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocketStub as never },
    global: {
      fetch: (input, init) => {
        const u = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
        log.push(`${init?.method ?? "GET"} ${u.pathname}${u.search}`);
        return fetch(input, init);
      },
    },
  });
  await client.auth.setSession(session);
  log.length = 0;
  return { client, log };
}

/** The entries that occur more than once. */
export const repeated = (log: string[]) => [...new Set(log.filter((x, i) => log.indexOf(x) !== i))];
