import { provider } from "@/core/registry/provider";
import { asyncStoragePreferences } from "@/core/services/preferences_store";
import { JournalDrafts } from "../../data/datasources/journal_drafts";

// On the store itself rather than the device's services, which plain Node (the journal's data tests) cannot load.
export const journalDraftsProvider = provider<JournalDrafts>(
  "journalDraftsProvider",
  () => new JournalDrafts(() => asyncStoragePreferences),
  { keepAlive: true },
);
