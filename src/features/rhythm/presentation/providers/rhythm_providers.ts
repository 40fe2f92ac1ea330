import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
import { RhythmRemoteDataSourceImpl } from "../../data/datasources/rhythm_remote_datasource";
import { RhythmRepositoryImpl } from "../../data/repositories/rhythm_repository_impl";
import type { RhythmRepository } from "../../domain/repositories/rhythm_repository";

export const rhythmRepositoryProvider = provider<RhythmRepository>(
  "rhythmRepositoryProvider",
  (ref) => {
    const store = ref.read(preferencesStoreProvider);
    return new RhythmRepositoryImpl(
      new RhythmRemoteDataSourceImpl(ref.read(supabaseClientProvider)),
      new LocalCacheService(() => store),
    );
  },
  { keepAlive: true },
);
