import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { OnboardingData } from "../../domain/entities/onboarding_data";
import type { OnboardingRepository } from "../../domain/repositories/onboarding_repository";
import type { OnboardingRemoteDataSource } from "../datasources/onboarding_remote_datasource";

export class OnboardingRepositoryImpl implements OnboardingRepository {
  constructor(private readonly remote: OnboardingRemoteDataSource) {}

  /** The preference first: the profile is marked only once generation has a path to read. */
  completeOnboarding(data: OnboardingData): Promise<Result<void>> {
    return guard(async () => {
      await this.remote.savePreferences(data);
      await this.remote.markOnboarded();
    });
  }
}
