import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

/** Tells the backend whether this user gets the daily reminder; nothing when nobody is signed in. */
export async function copyReminderToProfile(
  client: SupabaseClient<Database>,
  enabled: boolean,
  hour: number,
): Promise<void> {
  const { data } = await client.auth.getSession();
  const userId = data.session?.user?.id;
  if (!userId) return;
  const { error } = await client
    .from("profiles")
    .update({ reminder_enabled: enabled, reminder_hour: hour, reminder_minute: 0 })
    .eq("id", userId);
  if (error) throw error;
}
