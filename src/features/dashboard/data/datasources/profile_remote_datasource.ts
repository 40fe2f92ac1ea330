import type { SupabaseClient } from "@supabase/supabase-js";

import { AuthException, ServerException, errorText } from "@/core/error/exceptions";
import type { Database } from "@/core/network/database.types";
import type { UserProfile } from "../../domain/entities/user_profile";
import { profileFromRow } from "../models/profile_json";

export interface ProfileRemoteDataSource {
  getProfile(): Promise<UserProfile>;
}

export class ProfileRemoteDataSourceImpl implements ProfileRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getProfile(): Promise<UserProfile> {
    const { data } = await this.client.auth.getSession();
    const user = data.session?.user;
    if (!user?.id) throw new AuthException("Not authenticated");
    try {
      const reply = await this.client.from("profiles").select("*").eq("id", user.id).single();
      if (reply.error) throw reply.error;
      return profileFromRow(reply.data, user.email);
    } catch (error) {
      throw new ServerException(`Failed to load profile: ${errorText(error)}`);
    }
  }
}
