import type { SupabaseClient } from "@supabase/supabase-js";

/** Where a mailed reset link brings the user back to the app. */
export const RECOVERY_PATH = "/reset-password";

/**
 * `checking`: a reset link is being taken up; `ready`: it signed the user in to choose a new password;
 * `unusable`: it could not be used on this device (expired, already used, or opened where the request
 * was not made, so the one-time verifier is missing).
 */
export type RecoveryState = "none" | "checking" | "ready" | "unusable";

export function isRecoveryLink(url: string | null | undefined): boolean {
  if (!url) return false;
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  // In the app's own scheme the first segment stands where a web address has its host.
  const rest = !parts ? url : /^https?$/i.test(parts[1]!) ? parts[3]! : `/${parts[2]}${parts[3]}`;
  const path = (rest.split(/[?#]/)[0] ?? "").replace(/\/{2,}/g, "/").replace(/\/+$/, "");
  return path === RECOVERY_PATH;
}

function params(url: string): URLSearchParams {
  const [beforeHash, hash = ""] = url.split("#");
  const query = beforeHash?.split("?")[1] ?? "";
  const all = new URLSearchParams(query);
  for (const [k, v] of new URLSearchParams(hash)) all.set(k, v);
  return all;
}

/** The one-time code of a link, unless the link carries the auth service's refusal instead. */
export function recoveryLinkCode(url: string): { code: string | null; refused: boolean } {
  const p = params(url);
  const refused = Boolean(p.get("error") || p.get("error_code") || p.get("error_description"));
  return { code: refused ? null : p.get("code") || null, refused };
}

/** What the last reset link did; the reset and sign-in screens read it. */
export class PasswordRecovery {
  private current: RecoveryState = "none";
  private readonly listeners = new Set<() => void>();

  get state(): RecoveryState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Must run as soon as the client exists: it takes up a link in the address while it initialises. */
  watch(client: Pick<SupabaseClient, "auth">): void {
    client.auth.onAuthStateChange((event) => {
      if (event === "PASSWORD_RECOVERY") this.set("ready");
      else if (event === "SIGNED_OUT" && this.current === "ready") this.set("none");
    });
  }

  begin(): void {
    this.set("checking");
  }

  /** The link's outcome is known: anything but a recovery sign-in means it could not be used. */
  settle(signedInForRecovery: boolean): void {
    if (this.current === "checking") this.set(signedInForRecovery ? "ready" : "unusable");
  }

  clear(): void {
    this.set("none");
  }

  private set(next: RecoveryState): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}

export const passwordRecovery = new PasswordRecovery();

/**
 * Takes up a reset link that arrived in an app link (the browser build reads its own address while
 * the client initialises). A refusal in the link, a missing verifier or a failed exchange is unusable.
 */
export async function takeRecoveryLink(
  client: Pick<SupabaseClient, "auth">,
  url: string,
  recovery: PasswordRecovery = passwordRecovery,
): Promise<void> {
  recovery.begin();
  const { code } = recoveryLinkCode(url);
  if (!code) return recovery.settle(false);
  try {
    const { error } = await client.auth.exchangeCodeForSession(code);
    recovery.settle(!error);
  } catch {
    recovery.settle(false);
  }
}
