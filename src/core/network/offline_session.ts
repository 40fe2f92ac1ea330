import { type Session, type SupabaseClient, isAuthRetryableFetchError } from "@supabase/supabase-js";

import type { BackendReach } from "./backend_reach";

type SessionAnswer = Awaited<ReturnType<SupabaseClient["auth"]["getSession"]>>;

/**
 * The client refreshes an expired access token whenever the session is read (before every request
 * too), and without a network that refresh retries for about 25 s before it gives up. So while the
 * backend cannot be reached, or when the refresh failed for want of network, reading the session
 * gives the stored one as it is: requests then fail at once, or are refused as expired, and loads
 * fall back to the cache. Only the auth server refusing the refresh token ends the session (the
 * client then removes it and reports the sign-out).
 */
export function keepStoredSessionWhileUnreachable(
  client: SupabaseClient,
  reach: BackendReach,
  readStored: () => Promise<Session | null>,
): void {
  const auth = client.auth;
  const read = auth.getSession.bind(auth);
  auth.getSession = async (): Promise<SessionAnswer> => {
    if (reach.reachable) {
      const unreachable = reach.untilUnreachable();
      const answer = await Promise.race([read(), unreachable.promise.then(() => null)]).finally(unreachable.cancel);
      if (answer && !(answer.data.session === null && isAuthRetryableFetchError(answer.error))) return answer;
    }
    const stored = await readStored();
    return stored ? { data: { session: stored }, error: null } : { data: { session: null }, error: null };
  };
}

const memoryCopies = new WeakMap<SupabaseClient, () => Session | null>();

/** Where a client's session is kept in memory as its auth events leave it (the app's client). */
export function readSessionOf(client: SupabaseClient, read: () => Session | null): void {
  memoryCopies.set(client, read);
}

/**
 * The signed-in session without asking the client to refresh it: from the memory copy when there is
 * one (an expired access token still names the user); any other client is asked.
 */
export async function storedSessionOf(client: SupabaseClient): Promise<Session | null> {
  const copy = memoryCopies.get(client);
  return copy ? copy() : (await client.auth.getSession()).data.session;
}
