import { AsyncNotifier } from "@/core/registry/async_notifier";
import { notifierProvider } from "@/core/registry/provider";
import { writesProvider } from "@/core/registry/writes";
import { learningActivityProvider } from "@/core/registry/learning_activity";
import { type JournalDraft, NEW_NOTE_DRAFT } from "../../data/datasources/journal_drafts";
import type { AdventureLogEntry } from "../../domain/entities/adventure_log_entry";
import { adventureLogDataSourceProvider } from "./adventure_log_providers";
import { journalDraftsProvider } from "./journal_drafts_providers";

/** Key of the journal's writes in the registry's write tracker. */
export const adventureLogWriteKey = "adventure_log";

/** The journal, newest first, narrowed by the search term, which outlives the screen. */
export class AdventureLogNotifier extends AsyncNotifier<AdventureLogEntry[]> {
  private term: string | null = null;

  get searchTerm(): string | null {
    return this.term;
  }

  protected load(): Promise<AdventureLogEntry[]> {
    return this.ref.read(adventureLogDataSourceProvider).getEntries(this.term);
  }

  /** Every keystroke searches; only the newest search's answer lands. */
  search(query: string): Promise<void> {
    this.term = query === "" ? null : query;
    return this.reload();
  }

  async addEntry(
    topic: string,
    reflection: string | null,
    durationMinutes: number,
    roadmapId: string | null = null,
    roadmapTitle: string | null = null,
  ): Promise<void> {
    await this.write(() => this.source().createEntry(topic, reflection, durationMinutes, roadmapId, roadmapTitle));
  }

  updateEntry(id: string, topic: string, reflection: string | null): Promise<void> {
    return this.write(() => this.source().updateEntry(id, topic, reflection));
  }

  deleteEntry(id: string): Promise<void> {
    return this.write(() => this.source().deleteEntry(id));
  }

  /** The journal's new note: its text is kept as a draft when the save fails, however the sheet was closed. */
  saveNote(topic: string, notes: string): Promise<void> {
    const reflection = notes.trim() === "" ? null : notes.trim();
    return this.keepingDraft(NEW_NOTE_DRAFT, { topic, notes }, () => this.addEntry(topic.trim(), reflection, 0));
  }

  /** An entry's edit, kept as that entry's draft when the save fails. */
  saveEdit(id: string, topic: string, notes: string): Promise<void> {
    return this.keepingDraft(id, { topic, notes }, () => this.updateEntry(id, topic, notes === "" ? null : notes));
  }

  /** The text of a save that failed, for the new note (no id) or the entry with this id. */
  draft(entryId: string | null = null): Promise<JournalDraft | null> {
    return this.drafts().get(entryId ?? NEW_NOTE_DRAFT);
  }

  private async keepingDraft(key: string, draft: JournalDraft, save: () => Promise<void>): Promise<void> {
    try {
      await save();
    } catch (error) {
      await this.drafts()
        .keep(key, draft)
        .catch(() => undefined);
      throw error;
    }
    await this.drafts()
      .drop(key)
      .catch(() => undefined);
  }

  private source() {
    return this.ref.read(adventureLogDataSourceProvider);
  }

  private drafts() {
    return this.ref.read(journalDraftsProvider);
  }

  /**
   * The write's error goes to the caller and leaves the list as it was. After a stored write the list
   * reloads, keeping the entries on screen meanwhile; a load still running then is overtaken by that reload.
   */
  private async write(run: () => Promise<unknown>): Promise<void> {
    try {
      await this.ref.read(writesProvider).run(adventureLogWriteKey, run);
      this.ref.invalidate(adventureLogProvider);
    } finally {
      this.ref.read(learningActivityProvider.notifier).recorded();
    }
  }
}

// One account's journal: discarded on sign-out and deletion, so the next account starts without its term.
export const adventureLogProvider = notifierProvider("adventureLogProvider", () => new AdventureLogNotifier(), {
  keepAlive: true,
  accountBound: true,
});
