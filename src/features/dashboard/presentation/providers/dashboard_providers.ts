import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
import { RecentActivityRemoteDataSourceImpl } from "../../data/datasources/recent_activity_remote_datasource";
import { RecentActivityRepositoryImpl } from "../../data/repositories/recent_activity_repository_impl";
import type { RecentActivityRepository } from "../../domain/repositories/recent_activity_repository";

export const recentActivityRepositoryProvider = provider<RecentActivityRepository>(
  "recentActivityRepositoryProvider",
  (ref) => {
    const store = ref.read(preferencesStoreProvider);
    return new RecentActivityRepositoryImpl(
      new RecentActivityRemoteDataSourceImpl(ref.read(supabaseClientProvider)),
      new LocalCacheService(() => store),
    );
  },
  { keepAlive: true },
);
