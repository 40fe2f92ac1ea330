import type { SupabaseClient } from "@supabase/supabase-js";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import type { Achievement, AchievementCheck } from "../../domain/entities/achievement";
import { achievementCheckFromJson, achievementsFromRows } from "../models/achievement_rows";

export interface AchievementRemoteDataSource {
  getAchievements(): Promise<Achievement[]>;
  checkAchievements(): Promise<AchievementCheck>;
}

export class AchievementRemoteDataSourceImpl implements AchievementRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getAchievements(): Promise<Achievement[]> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load achievements: ", async () => {
      // Side by side: neither read needs the other, and each would be a round trip of its own.
      const [definitions, mine] = await Promise.all([
        this.client.from("achievement_definitions").select("*").order("sort_order", { ascending: true }),
        this.client.from("user_achievements").select("*").eq("user_id", userId),
      ]);
      return achievementsFromRows(replyData(definitions), replyData(mine));
    });
  }

  async checkAchievements(): Promise<AchievementCheck> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to check achievements: ", async () =>
      achievementCheckFromJson(replyData(await this.client.rpc("check_achievements"))),
    );
  }
}
