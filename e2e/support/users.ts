import { randomBytes } from "node:crypto";
import { createClient, type Session, type SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { WebSocketStub } from "../../local-supabase/testing/harness";
import { appUrl } from "./browser";

export const backendUrl = () => env("E2E_SUPABASE_URL");
const anonKey = () => env("E2E_ANON_KEY");
const serviceKey = () => env("E2E_SERVICE_KEY");

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite through npm run test:e2e`);
  return value;
}

function client(key: string): SupabaseClient {
  return createClient(backendUrl(), key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocketStub as never },
  });
}

/** A service-role client for arranging data a user could not write themselves. */
export const adminClient = () => client(serviceKey());

export interface E2eUser {
  email: string;
  password: string;
  userId: string;
  client: SupabaseClient;
  session: Session;
}

export const uniqueEmail = (prefix = "e2e") => `${prefix}-${Date.now()}-${randomBytes(3).toString("hex")}@example.com`;

/**
 * A confirmed user signed in through supabase-js. With `template`, the user is onboarded and that
 * template's roadmap is copied and made current, as onboarding would.
 */
export async function createUser(
  opts: { template?: string; onboarded?: boolean; displayName?: string } = {},
): Promise<E2eUser> {
  const email = uniqueEmail();
  const password = "correct-horse-battery-9";
  const c = client(anonKey());
  const up = await c.auth.signUp({
    email,
    password,
    options: { data: { display_name: opts.displayName ?? "Tester" } },
  });
  if (up.error) throw new Error(`sign-up failed: ${up.error.message}`);
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  const userId = data.user.id;
  if (opts.template) {
    const clone = await c.rpc("clone_template_to_user", { template_slug_input: opts.template });
    if (clone.error || typeof clone.data !== "string") throw new Error(`clone failed: ${clone.error?.message}`);
    const pref = await c
      .from("user_preferences")
      .upsert({ user_id: userId, career_path: opts.template }, { onConflict: "user_id" });
    if (pref.error) throw new Error(`preferences failed: ${pref.error.message}`);
    const upd = await c.from("profiles").update({ current_roadmap_id: clone.data, onboarded: true }).eq("id", userId);
    if (upd.error) throw new Error(`profile update failed: ${upd.error.message}`);
  } else if (opts.onboarded) {
    const upd = await c.from("profiles").update({ onboarded: true }).eq("id", userId);
    if (upd.error) throw new Error(`profile update failed: ${upd.error.message}`);
  }
  return { email, password, userId, client: c, session: data.session };
}

/** The key supabase-js keeps the session under for a backend on 127.0.0.1. */
export function sessionStorageKey(): string {
  const host = new URL(backendUrl()).hostname.split(".")[0];
  return `sb-${host}-auth-token`;
}

/** Opens the app already signed in as `user`, the way a returning user would find it. */
export async function openSignedIn(page: Page, user: E2eUser, path = "/"): Promise<void> {
  await page.goto(appUrl() + "/sign-in");
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    sessionStorageKey(),
    JSON.stringify(user.session),
  ] as const);
  await page.goto(appUrl() + path);
}

/** The id and title of the user's current roadmap, as the backend has them. */
export async function currentRoadmap(user: E2eUser): Promise<{ id: string; title: string }> {
  const { data: profile } = await user.client
    .from("profiles")
    .select("current_roadmap_id")
    .eq("id", user.userId)
    .single()
    .throwOnError();
  const { data } = await user.client
    .from("roadmaps")
    .select("id, title")
    .eq("id", profile!.current_roadmap_id as string)
    .single()
    .throwOnError();
  return data as { id: string; title: string };
}

/** SQL run by the test backend itself (its dev route), so `now()` is the server's clock. */
export async function serverSql<R = Record<string, unknown>>(query: string, params: unknown[] = []): Promise<R[]> {
  const res = await fetch(`${backendUrl()}/_dev/sql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${serviceKey()}` },
    body: JSON.stringify({ sql: query, params }),
  });
  const body = (await res.json()) as { rows?: R[]; message?: string };
  if (!res.ok || !body.rows) throw new Error(`dev SQL failed: ${body.message ?? res.status}`);
  return body.rows;
}
