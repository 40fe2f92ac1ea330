import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { invokeFunction } from "./settings_function_reply";

/** Hands the message to the maker; the backend stores it and forwards it where one is configured. */
export async function sendFeedback(client: SupabaseClient<Database>, category: string, message: string): Promise<void> {
  await invokeFunction(client, "notify-feedback", { category, message: message.trim() }, "Failed to send");
}
