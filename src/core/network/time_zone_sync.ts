import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "./database.types";
import { peekProfileRow } from "./shared_profile_row";

// The profile's zone follows the device's. Every holder that counts days in it (the profile, the
// rhythm) asks for it at start-up; they share one write per user and zone, and a failed one is
// tried again by the next that asks.
const writes = new Map<string, Promise<boolean>>();

/**
 * Stores `zone` as the user's profile zone, once for this run of the app; nothing is written when it
 * is stored already. True when the stored zone changed: figures read meanwhile are of the old one.
 */
export function followTimeZone(client: SupabaseClient<Database>, userId: string, zone: string): Promise<boolean> {
  const key = `${userId}\n${zone}`;
  // Stored already, by the row read at start-up: nothing to ask.
  if (!writes.has(key) && peekProfileRow(userId)?.time_zone === zone) writes.set(key, Promise.resolve(false));
  let write = writes.get(key);
  if (!write) {
    write = (async () => {
      const reply = await client
        .from("profiles")
        .update({ time_zone: zone })
        .eq("id", userId)
        .neq("time_zone", zone)
        .select("id");
      if (reply.error) throw reply.error;
      return reply.data.length > 0;
    })();
    writes.set(key, write);
    // Only those who waited on the write hear that it changed the zone; later askers find it stored.
    write.then(
      () => writes.set(key, Promise.resolve(false)),
      () => writes.delete(key),
    );
  }
  return write;
}
