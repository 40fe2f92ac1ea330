import type { SupabaseClient } from "@supabase/supabase-js";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import { ACHIEVEMENT_CATALOGUE_KEY, takeHomeSummaryPart } from "@/core/network/home_summary";
import type { PreferencesStore } from "@/core/services/preferences_store";
import { type Row, isObject, requiredText } from "@/core/utils/row_fields";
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

interface Catalogue {
  version: string;
  rows: Row[];
}

const rowsOf = (value: unknown): Row[] | null => (Array.isArray(value) && value.every(isObject) ? value : null);

interface CatalogueReply {
  version: string;
  definitions: Row[] | null;
  mine: Row[];
}

function replyFrom(data: unknown): CatalogueReply {
  if (!isObject(data)) throw new TypeError("The achievements are not an object");
  const mine = rowsOf(data.mine);
  if (!mine) throw new TypeError('"mine" is not a list of rows');
  return { version: requiredText(data, "catalogue_version"), definitions: rowsOf(data.definitions), mine };
}

export class AchievementRemoteDataSourceImpl implements AchievementRemoteDataSource {
  constructor(
    private readonly client: SupabaseClient<Database>,
    private readonly store: () => PreferencesStore | null = () => null,
  ) {}

  async getAchievements(): Promise<Achievement[]> {
    const { definitions, mine } = await this.getAchievementRows();
    return achievementsFromRows(definitions, mine);
  }

  async getAchievementRows(): Promise<AchievementRows> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load achievements: ", async () => {
      const [cached, home] = await Promise.all([this.cachedCatalogue(), takeHomeSummaryPart(userId, "achievements")]);
      let reply = home === undefined ? await this.ask(cached?.version ?? null) : replyFrom(home);
      // The copy is not the version the backend holds yet sent nothing back: ask for the catalogue.
      if (!reply.definitions && reply.version !== cached?.version) reply = await this.ask(null);
      const definitions = reply.definitions ?? cached?.rows;
      if (!definitions) throw new TypeError("No achievement catalogue came back");
      if (reply.definitions) void this.keep({ version: reply.version, rows: reply.definitions });
      return { definitions, mine: reply.mine };
    });
  }

  private async ask(version: string | null): Promise<CatalogueReply> {
    return replyFrom(
      replyData(await this.client.rpc("my_achievements", { catalogue_version_input: version ?? undefined })),
    );
  }

  /** The stored copy; a missing, unreadable or malformed one is no copy. */
  private async cachedCatalogue(): Promise<Catalogue | null> {
    try {
      const text = await this.store()?.getString(ACHIEVEMENT_CATALOGUE_KEY);
      if (!text) return null;
      const value = JSON.parse(text) as unknown;
      if (!isObject(value) || typeof value.version !== "string") return null;
      const rows = rowsOf(value.rows);
      return rows ? { version: value.version, rows } : null;
    } catch {
      return null;
    }
  }

  private async keep(catalogue: Catalogue): Promise<void> {
    await this.store()
      ?.setString(ACHIEVEMENT_CATALOGUE_KEY, JSON.stringify(catalogue))
      .catch(() => undefined);
  }

  async checkAchievements(): Promise<AchievementCheck> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to check achievements: ", async () =>
      achievementCheckFromJson(replyData(await this.client.rpc("check_achievements"))),
    );
  }
}
