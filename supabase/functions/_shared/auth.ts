import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { env } from "./env.ts";
import { errorJson, preflight, readJsonObject } from "./http.ts";

export interface AuthedCaller {
  userId: string;
  /** Acts as the caller, so row security applies. */
  client: SupabaseClient;
  /** Service role: bypasses row security; use only for what the caller may not do. */
  admin(): SupabaseClient;
}

/** Node 20 has no WebSocket and supabase-js builds its realtime client eagerly; no function uses realtime. */
class NoRealtimeSocket {
  readyState = 3;
  constructor(readonly url: string) {}
  send(): void {}
  close(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
}

const noSession = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false };

function realtimeOptions(): Record<string, unknown> {
  return typeof (globalThis as { WebSocket?: unknown }).WebSocket === "undefined"
    ? { transport: NoRealtimeSocket }
    : {};
}

function requireEnv(name: string): string {
  const value = env(name);
  if (!value) throw new Error(`${name} is not configured`);
  return value;
}

export function serviceClient(): SupabaseClient {
  return createClient(requireEnv("SUPABASE_URL"), requireEnv("SUPABASE_SERVICE_ROLE_KEY"), {
    auth: noSession,
    realtime: realtimeOptions(),
  });
}

export function bearerToken(req: Request): string | null {
  const header = req.headers.get("Authorization") ?? req.headers.get("authorization");
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}

/** Verifies the caller's JWT with the auth service; a 401 JSON response when it is missing or invalid. */
export async function requireUser(req: Request): Promise<AuthedCaller | Response> {
  const token = bearerToken(req);
  if (!token) return errorJson("Missing authorization", 401);
  let url: string;
  let anonKey: string;
  try {
    url = requireEnv("SUPABASE_URL");
    anonKey = requireEnv("SUPABASE_ANON_KEY");
  } catch {
    return errorJson("Server is not configured", 500);
  }
  const client = createClient(url, anonKey, {
    auth: noSession,
    realtime: realtimeOptions(),
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  let userId: string | undefined;
  try {
    const { data, error } = await client.auth.getUser(token);
    if (!error) userId = data.user?.id;
  } catch {
    userId = undefined;
  }
  if (!userId) return errorJson("Invalid or expired session", 401);
  let admin: SupabaseClient | null = null;
  return {
    userId,
    client,
    admin() {
      admin ??= serviceClient();
      return admin;
    },
  };
}

/**
 * The opening every user-facing function shares: CORS preflight, POST only, the caller's JWT, and
 * (with `withBody`) a JSON object body. Answers the Response to send instead when any step refuses.
 */
export async function acceptUserPost(
  req: Request,
  withBody = true,
): Promise<{ caller: AuthedCaller; body: Record<string, unknown> } | Response> {
  const early = preflight(req);
  if (early) return early;
  if (req.method !== "POST") return errorJson("Method not allowed", 405);
  const caller = await requireUser(req);
  if (caller instanceof Response) return caller;
  if (!withBody) return { caller, body: {} };
  const body = await readJsonObject(req);
  if (body instanceof Response) return body;
  return { caller, body };
}
