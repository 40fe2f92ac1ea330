import type { SupabaseClient, User } from "@supabase/supabase-js";

import { AppException, AuthException, ServerException, errorText } from "@/core/error/exceptions";
import type { Database } from "./database.types";
import { storedSessionOf } from "./offline_session";

/**
 * The signed-in user from the stored session, without forcing a refresh of its access token: offline
 * an expired token still names the user, so the load fails for want of network and falls back to
 * the cache. Nobody signed in is a refused login.
 */
export async function signedInUser(client: SupabaseClient<Database>): Promise<User> {
  const user = (await storedSessionOf(client))?.user;
  if (!user?.id) throw new AuthException("Not authenticated");
  return user;
}

export async function signedInUserId(client: SupabaseClient<Database>): Promise<string> {
  return (await signedInUser(client)).id;
}

/** A reply's successful form: supabase-js types its replies as success or failure by `error`. */
type Succeeded<R> = [Extract<R, { error: null }>] extends [never] ? R : Extract<R, { error: null }>;

/** The reply's data, or the client's error thrown as it came. */
export function replyData<R extends { data: unknown; error: unknown }>(reply: R): Succeeded<R>["data"] {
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
