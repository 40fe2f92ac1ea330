/*
 * Declares the one operation that stores an onboarding choice and reports its outcome as a Result.
 */
import type { Result } from "@/core/error/result";
import type { OnboardingData } from "../entities/onboarding_data";

export interface OnboardingRepository {
  completeOnboarding(data: OnboardingData): Promise<Result<void>>;
}
