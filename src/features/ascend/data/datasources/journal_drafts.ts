import { z } from "zod";

import { CacheKeys } from "@/core/services/local_cache_service";
import type { PreferencesStore } from "@/core/services/preferences_store";

/** The text of a note whose save failed: the new note's, or an edited entry's. */
export interface JournalDraft {
  readonly topic: string;
  readonly notes: string;
}

/** A new note's draft; an edit's draft is keyed by its entry's id. */
export const NEW_NOTE_DRAFT = "new";

const drafts = z.record(z.string(), z.object({ topic: z.string(), notes: z.string() }));

/** Kept on the device, so a text whose save failed survives the sheet, the screen and a restart. */
export class JournalDrafts {
  constructor(private readonly store: () => PreferencesStore) {}

  async get(key: string): Promise<JournalDraft | null> {
    return (await this.readAll())[key] ?? null;
  }

  async keep(key: string, draft: JournalDraft): Promise<void> {
    await this.writeAll({ ...(await this.readAll()), [key]: draft });
  }

  async drop(key: string): Promise<void> {
    const all = await this.readAll();
    if (!(key in all)) return;
    delete all[key];
    await this.writeAll(all);
  }

  /** Unreadable or malformed storage holds no drafts. */
  private async readAll(): Promise<Record<string, JournalDraft>> {
    try {
      const text = await this.store().getString(CacheKeys.journalDrafts);
      const parsed = drafts.safeParse(text === null ? {} : JSON.parse(text));
      return parsed.success ? parsed.data : {};
    } catch {
      return {};
    }
  }

  private writeAll(all: Record<string, JournalDraft>): Promise<void> {
    const store = this.store();
    return Object.keys(all).length === 0
      ? store.remove(CacheKeys.journalDrafts)
      : store.setString(CacheKeys.journalDrafts, JSON.stringify(all));
  }
}
