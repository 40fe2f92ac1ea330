import type { SupabaseClient } from "@supabase/supabase-js";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import type { Row } from "@/core/utils/row_fields";
import type { Achievement, AchievementCheck } from "../../domain/entities/achievement";
import { achievementCheckFromJson, achievementsFromRows } from "../models/achievement_rows";

/** The catalogue and the user's own rows, as the backend answered them. */
export interface AchievementRows {
  definitions: Row[];
  mine: Row[];
}

export interface AchievementRemoteDataSource {
  getAchievementRows(): Promise<AchievementRows>;
  getAchievements(): Promise<Achievement[]>;
  checkAchievements(): Promise<AchievementCheck>;
}

export class AchievementRemoteDataSourceImpl implements AchievementRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getAchievementRows(): Promise<AchievementRows> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load achievements: ", async () => {
      const definitions = replyData(
        await this.client.from("achievement_definitions").select("*").order("sort_order", { ascending: true }),
      );
      const mine = replyData(await this.client.from("user_achievements").select("*").eq("user_id", userId));
      return { definitions, mine };
    });
  }

  async getAchievements(): Promise<Achievement[]> {
    const { definitions, mine } = await this.getAchievementRows();
    return achievementsFromRows(definitions, mine);
  }

  async checkAchievements(): Promise<AchievementCheck> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to check achievements: ", async () =>
      achievementCheckFromJson(replyData(await this.client.rpc("check_achievements"))),
    );
  }
}
