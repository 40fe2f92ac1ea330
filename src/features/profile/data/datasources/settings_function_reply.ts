import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

/** A server function that answered with a refusal; the message is the sentence to show. */
export class FunctionRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "FunctionRefusal";
  }

  override toString(): string {
    return this.message;
  }
}

const errorOf = (body: unknown): string | null => {
  if (!body || typeof body !== "object" || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>).error;
  return typeof value === "string" && value.trim() !== "" ? value : null;
};

/**
 * Calls a server function as the signed-in user. A reply other than 200 fails with the body's `error`
 * text, or `fallback` when the body has none; a call that never got a reply fails with the client's error.
 */
export async function invokeFunction(
  client: SupabaseClient<Database>,
  name: string,
  body: Record<string, unknown> | undefined,
  fallback: string,
): Promise<unknown> {
  const { data, error, response } = await client.functions.invoke(name, body === undefined ? {} : { body });
  const reply = (error as { context?: unknown } | null)?.context ?? response;
  if (typeof Response !== "undefined" && reply instanceof Response && reply.status !== 200) {
    const parsed = await reply
      .clone()
      .json()
      .catch(() => null);
    throw new FunctionRefusal(reply.status, errorOf(parsed) ?? fallback);
  }
  if (error) throw error;
  return data;
}
