import type { Result } from "@/core/error/result";
import type { UserProfile } from "../entities/user_profile";

export interface ProfileRepository {
  getProfile(): Promise<Result<UserProfile>>;
  /** The profile takes the device's time zone, in which the backend counts the user's days and hours. */
  followDeviceTimeZone(): Promise<Result<void>>;
}
