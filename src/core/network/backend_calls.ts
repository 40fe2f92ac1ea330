import type { SupabaseClient, User } from "@supabase/supabase-js";

import { AppException, AuthException, ServerException, errorText } from "@/core/error/exceptions";
import { storedSessionOf } from "./offline_session";

/**
 * The signed-in user from the stored session, without forcing a refresh of its access token: offline
 * an expired token still names the user, so the load fails for want of network and falls back to
 * the cache. Nobody signed in is a refused login.
 */
export async function signedInUser(client: SupabaseClient): Promise<User> {
  const user = (await storedSessionOf(client))?.user;
  if (!user?.id) throw new AuthException("Not authenticated");
  return user;
}

export async function signedInUserId(client: SupabaseClient): Promise<string> {
  return (await signedInUser(client)).id;
}

/** The reply's data, or the client's error thrown as it came. */
export function replyData<T>(reply: { data: T; error: unknown }): T {
  if (reply.error) throw reply.error;
  return reply.data;
}

/** App exceptions pass through; anything else is reported under the operation's name. */
export async function asServerFailure<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AppException) throw error;
    throw new ServerException(prefix + errorText(error));
  }
}
