/*
 * Builds the profile repository from a remote source on the Supabase client and a local cache on
 * the device's preferences store. Callers see only the ProfileRepository interface.
 */
import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
import { ProfileRemoteDataSourceImpl } from "../../data/datasources/profile_remote_datasource";
import { ProfileRepositoryImpl } from "../../data/repositories/profile_repository_impl";
import type { ProfileRepository } from "../../domain/repositories/profile_repository";

export const profileRepositoryProvider = provider<ProfileRepository>(
  "profileRepositoryProvider",
  (ref) => {
    // Read once while the provider builds; the cache's callback then returns this same instance.
    const store = ref.read(preferencesStoreProvider);
    return new ProfileRepositoryImpl(
      new ProfileRemoteDataSourceImpl(ref.read(supabaseClientProvider)),
      new LocalCacheService(() => store),
    );
  },
  { keepAlive: true },
);
