/*
 * Joins the remote source and the local cache into results that carry success or failure. A
 * profile load goes to the backend first, stores what it got and turns to the cache only for
 * failures the guard lets through.
 */
import { cachedGuard, guard } from "@/core/error/guard";
import { deviceTimeZone } from "@/core/utils/device_time_zone";
import type { Result } from "@/core/error/result";
import type { LocalCacheService } from "@/core/services/local_cache_service";
import type { UserProfile } from "../../domain/entities/user_profile";
import type { ProfileRepository } from "../../domain/repositories/profile_repository";
import type { ProfileRemoteDataSource } from "../datasources/profile_remote_datasource";
import { profileFromJson, profileToJson } from "../models/profile_json";

export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(
    private readonly remote: ProfileRemoteDataSource,
    private readonly cache: LocalCacheService,
    private readonly deviceZone: () => string | null = deviceTimeZone,
  ) {}

  getProfile(): Promise<Result<UserProfile>> {
    // A signed-out user never sees the last user's copy: the guard does not fall back on a refused login.
    return cachedGuard(() => this.remote.getProfile(), {
      // Stored in the JSON form, which `profileFromJson` below must be able to read back.
      write: (profile) => this.cache.cacheProfile(profileToJson(profile)),
      read: async () => {
        const cached = await this.cache.getCachedProfile();
        // Null means there is no copy, and the backend's failure is then what the caller gets.
        return cached ? profileFromJson(cached) : null;
      },
    });
  }

  followDeviceTimeZone(): Promise<Result<void>> {
    return guard(async () => {
      const zone = this.deviceZone();
      // An unknown device zone leaves the stored one alone and still counts as success.
      if (zone) await this.remote.saveTimeZone(zone);
    });
  }
}
