/*
 * Writes the outcome of onboarding to Supabase for the signed-in user: the career path into
 * user_preferences and the onboarded flag into profiles. Both writes look up the user id first,
 * then run through one helper that turns any error of the query into a ServerException.
 */
import type { SupabaseClient } from "@supabase/supabase-js";

import { ServerException, errorText } from "@/core/error/exceptions";
import { signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import type { OnboardingData } from "../../domain/entities/onboarding_data";

export interface OnboardingRemoteDataSource {
  savePreferences(data: OnboardingData): Promise<void>;
  markOnboarded(): Promise<void>;
}

export class OnboardingRemoteDataSourceImpl implements OnboardingRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /** One preference row per user: onboarding again replaces the career path that generation reads. */
  async savePreferences(data: OnboardingData): Promise<void> {
    // Looked up outside request, so a missing session keeps its own error and does not become a
    // ServerException with the save prefix.
    const userId = await signedInUserId(this.client);
    await this.request("Failed to save preferences: ", () =>
      this.client
        .from("user_preferences")
        .upsert({ user_id: userId, career_path: data.goal.trim() }, { onConflict: "user_id" }),
    );
  }

  async markOnboarded(): Promise<void> {
    const userId = await signedInUserId(this.client);
    await this.request("Failed to mark onboarded: ", () =>
      this.client.from("profiles").update({ onboarded: true }).eq("id", userId),
    );
  }

  /**
   * A Supabase query reports failure in the error field of its resolved value, while other
   * failures reject. Both end in the same variable, so callers handle a single exception type.
   */
  private async request(prefix: string, run: () => PromiseLike<{ error: unknown }>): Promise<void> {
    let error: unknown;
    try {
      ({ error } = await run());
    } catch (thrown) {
      error = thrown;
    }
    if (error) throw new ServerException(prefix + errorText(error));
  }
}
