import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
import { AchievementRemoteDataSourceImpl } from "../../data/datasources/achievement_remote_datasource";
import { CelebrationQueueStore } from "../../data/datasources/celebration_queue_store";
import { AchievementRepositoryImpl } from "../../data/repositories/achievement_repository_impl";
import type { AchievementRepository } from "../../domain/repositories/achievement_repository";

export const achievementRepositoryProvider = provider<AchievementRepository>(
  "achievementRepositoryProvider",
  (ref) => {
    const store = () => ref.read(preferencesStoreProvider);
    return new AchievementRepositoryImpl(
      new AchievementRemoteDataSourceImpl(ref.read(supabaseClientProvider), store),
      new LocalCacheService(() => store()),
    );
  },
  { keepAlive: true },
);

export const celebrationQueueStoreProvider = provider<CelebrationQueueStore>(
  "celebrationQueueStoreProvider",
  (ref) => new CelebrationQueueStore(() => ref.read(preferencesStoreProvider)),
  { keepAlive: true },
);
