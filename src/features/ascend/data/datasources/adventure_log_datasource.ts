import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "@/core/network/database.types";

import { replyData, signedInUserId } from "@/core/network/backend_calls";
import type { AdventureLogEntry } from "../../domain/entities/adventure_log_entry";
import { adventureLogEntryFromRow, adventureLogSearchFilter } from "../models/adventure_log_rows";

export interface AdventureLogDataSource {
  /** Newest first; a blank search gives every entry. */
  getEntries(search: string | null): Promise<AdventureLogEntry[]>;
  createEntry(
    topic: string,
    reflection: string | null,
    durationMinutes: number,
    roadmapId: string | null,
    roadmapTitle: string | null,
  ): Promise<AdventureLogEntry>;
  updateEntry(id: string, topic: string, reflection: string | null): Promise<void>;
  deleteEntry(id: string): Promise<void>;
}

/** The client's own error objects are thrown as they came; the caller shows them. */
export class AdventureLogDataSourceImpl implements AdventureLogDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  private requireUser(): Promise<string> {
    return signedInUserId(this.client);
  }

  async getEntries(search: string | null): Promise<AdventureLogEntry[]> {
    const userId = await this.requireUser();
    let query = this.client.from("adventure_log").select("*").eq("user_id", userId);
    const term = search?.trim() ?? "";
    if (term !== "") query = query.or(adventureLogSearchFilter(term));
    const rows = replyData(await query.order("created_at", { ascending: false, nullsFirst: false })) as unknown[];
    return rows.map(adventureLogEntryFromRow);
  }

  async createEntry(
    topic: string,
    reflection: string | null,
    durationMinutes: number,
    roadmapId: string | null,
    roadmapTitle: string | null,
  ): Promise<AdventureLogEntry> {
    const userId = await this.requireUser();
    const row = replyData(
      await this.client
        .from("adventure_log")
        .insert({
          user_id: userId,
          topic: topic.trim(),
          reflection: reflection?.trim() ?? null,
          duration_minutes: durationMinutes,
          roadmap_id: roadmapId,
          roadmap_title: roadmapTitle,
        })
        .select()
        .single(),
    );
    return adventureLogEntryFromRow(row);
  }

  // Whose row it is, the backend's row rules decide.
  async updateEntry(id: string, topic: string, reflection: string | null): Promise<void> {
    replyData(
      await this.client
        .from("adventure_log")
        .update({ topic: topic.trim(), reflection: reflection?.trim() ?? null })
        .eq("id", id),
    );
  }

  async deleteEntry(id: string): Promise<void> {
    replyData(await this.client.from("adventure_log").delete().eq("id", id));
  }
}
