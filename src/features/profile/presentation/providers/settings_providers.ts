import { provider } from "@/core/registry/provider";
import { type LocalCacheService, localCacheService } from "@/core/services/local_cache_service";

export { reminderServiceProvider } from "@/core/services/reminder_service";

// Single process-wide services, reached through the registry so tests hand in their own.
export const localCacheServiceProvider = provider<LocalCacheService>(
  "localCacheServiceProvider",
  () => localCacheService,
  { keepAlive: true },
);
