import { AsyncNotifier } from "@/core/registry/async_notifier";
import { notifierProvider } from "@/core/registry/provider";
import { writesProvider } from "@/core/registry/writes";
import { learningActivityProvider } from "@/core/registry/learning_activity";
import type { AdventureLogEntry } from "../../domain/entities/adventure_log_entry";
import { adventureLogDataSourceProvider } from "./adventure_log_providers";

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

  private source() {
    return this.ref.read(adventureLogDataSourceProvider);
  }

  /**
   * The write's error goes to the caller. The list reloads once it settles, keeping the entries on
   * screen meanwhile, and a load already running is dropped so it cannot land the old list over it.
   */
  private async write(run: () => Promise<unknown>): Promise<void> {
    try {
      await this.ref.read(writesProvider).run(adventureLogWriteKey, run, { refreshes: [adventureLogProvider] });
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
