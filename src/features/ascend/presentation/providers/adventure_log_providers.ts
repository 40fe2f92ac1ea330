import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import {
  type AdventureLogDataSource,
  AdventureLogDataSourceImpl,
} from "../../data/datasources/adventure_log_datasource";

export const adventureLogDataSourceProvider = provider<AdventureLogDataSource>(
  "adventureLogDataSourceProvider",
  (ref) => new AdventureLogDataSourceImpl(ref.read(supabaseClientProvider)),
  { keepAlive: true },
);
