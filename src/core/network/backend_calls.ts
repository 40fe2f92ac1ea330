import type { SupabaseClient } from "@supabase/supabase-js";

import { AppException, AuthException, ServerException, errorText } from "@/core/error/exceptions";

/** The signed-in user's id from the client's session; nobody signed in is a refused login. */
export async function signedInUserId(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user?.id;
  if (!id) throw new AuthException("Not authenticated");
  return id;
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
