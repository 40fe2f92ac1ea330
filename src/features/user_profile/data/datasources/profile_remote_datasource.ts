/*
 * Reads the signed-in user's profile row from Supabase and stores their time zone. Both methods
 * first ask who is signed in and use that id for the request, so callers never pass one.
 */
import type { SupabaseClient } from "@supabase/supabase-js";

import { ServerException, errorText } from "@/core/error/exceptions";
import { asServerFailure, signedInUser, signedInUserId } from "@/core/network/backend_calls";
import { takeProfileRow } from "@/core/network/shared_profile_row";
import { followTimeZone } from "@/core/network/time_zone_sync";
import type { Database } from "@/core/network/database.types";
import type { UserProfile } from "../../domain/entities/user_profile";
import { profileFromRow } from "../models/profile_json";

export interface ProfileRemoteDataSource {
  getProfile(): Promise<UserProfile>;
  /** Stores the zone the user's days and hours are counted in; nothing is written when it is already stored. */
  saveTimeZone(zone: string): Promise<void>;
}

export class ProfileRemoteDataSourceImpl implements ProfileRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getProfile(): Promise<UserProfile> {
    // Stays outside the try: a missing login must reach the caller as it is, not reworded as a
    // failed load.
    const user = await signedInUser(this.client);
    try {
      // A row already read at start-up can serve the first load and save a request; a later
      // refresh finds none and queries the table.
      const shared = takeProfileRow(user.id, "dashboard");
      if (shared) return profileFromRow(shared, user.email);
      // `single` reports an error unless exactly one row matches, so a missing profile ends in the
      // catch.
      const reply = await this.client.from("profiles").select("*").eq("id", user.id).single();
      if (reply.error) throw reply.error;
      return profileFromRow(reply.data, user.email);
    } catch (error) {
      throw new ServerException(`Failed to load profile: ${errorText(error)}`);
    }
  }

  async saveTimeZone(zone: string): Promise<void> {
    const userId = await signedInUserId(this.client);
    await asServerFailure("Failed to save the time zone: ", async () => {
      await followTimeZone(this.client, userId, zone);
    });
  }
}
