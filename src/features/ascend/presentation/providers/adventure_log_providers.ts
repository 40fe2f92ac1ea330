import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import {
  type AdventureLogDataSource,
  AdventureLogDataSourceImpl,
} from "../../data/datasources/adventure_log_datasource";
import { JournalDrafts } from "../../data/datasources/journal_drafts";

export const adventureLogDataSourceProvider = provider<AdventureLogDataSource>(
  "adventureLogDataSourceProvider",
  (ref) => new AdventureLogDataSourceImpl(ref.read(supabaseClientProvider)),
  { keepAlive: true },
);

export const journalDraftsProvider = provider<JournalDrafts>(
  "journalDraftsProvider",
  (ref) => new JournalDrafts(() => ref.read(preferencesStoreProvider)),
  { keepAlive: true },
);
