/*
 * Declares the profile read; its outcome arrives as a Result to unwrap.
 */
import type { Result } from "@/core/error/result";
import type { UserProfile } from "../entities/user_profile";

export interface ProfileRepository {
  getProfile(): Promise<Result<UserProfile>>;
}
