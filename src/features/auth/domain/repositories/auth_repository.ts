import type { Result } from "@/core/error/result";
import type { AppUser } from "../entities/app_user";

export interface AuthRepository {
  signInWithEmail(email: string, password: string): Promise<Result<AppUser>>;
  signUpWithEmail(email: string, password: string, displayName: string): Promise<Result<AppUser>>;
}
