import type { SupabaseClient } from "@supabase/supabase-js";

import { AppException, AuthException, ServerException, errorText } from "@/core/error/exceptions";
import type { Database } from "./database.types";

/** The signed-in user's id from the client's session; nobody signed in is a refused login. */
export async function signedInUserId(client: SupabaseClient<Database>): Promise<string> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user?.id;
  if (!id) throw new AuthException("Not authenticated");
  return id;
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
