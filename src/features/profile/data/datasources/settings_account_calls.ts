import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { signedInUserId } from "@/core/network/backend_calls";
import { invokeFunction } from "./settings_function_reply";

/** The auth user's metadata first, then the profile row; a failure in between leaves the metadata renamed. */
export async function updateDisplayName(client: SupabaseClient<Database>, name: string): Promise<void> {
  const userId = await signedInUserId(client);
  const { error } = await client.auth.updateUser({ data: { display_name: name } });
  if (error) throw error;
  const { error: rowError } = await client.from("profiles").update({ display_name: name }).eq("id", userId);
  if (rowError) throw rowError;
}

/** Removes the account and every row of it on the backend. */
export async function deleteAccount(client: SupabaseClient<Database>): Promise<void> {
  await invokeFunction(client, "delete-user-account", undefined, "Failed to delete account");
}

export async function signOut(client: SupabaseClient<Database>): Promise<void> {
  // This device only: signing out here must not end the sessions on the user's other devices.
  const { error } = await client.auth.signOut({ scope: "local" });
  if (error) throw error;
}
