/*
 * Passes an onboarding choice to the repository and returns its Result unchanged. The goal is not
 * checked here, so callers have to turn down an empty one first.
 */
import type { Result } from "@/core/error/result";
import type { UseCase } from "@/core/usecase/usecase";
import type { OnboardingData } from "../entities/onboarding_data";
import type { OnboardingRepository } from "../repositories/onboarding_repository";

export class CompleteOnboardingUseCase implements UseCase<void, OnboardingData> {
  constructor(private readonly repository: OnboardingRepository) {}

  call(data: OnboardingData): Promise<Result<void>> {
    return this.repository.completeOnboarding(data);
  }
}
