import { Notifier, notifierProvider } from "@/core/registry/provider";
import { OnboardingData } from "../../domain/entities/onboarding_data";
import { CompleteOnboardingUseCase } from "../../domain/usecases/complete_onboarding_usecase";
import { onboardingRepositoryProvider } from "./onboarding_providers";

export class OnboardingNotifier extends Notifier<OnboardingData> {
  build(): OnboardingData {
    return OnboardingData.of("");
  }

  setGoal(goal: string): void {
    this.state = OnboardingData.of(goal);
  }

  /** Saves the choice and marks the profile; the failure's message is not passed on. */
  async complete(): Promise<boolean> {
    const useCase = new CompleteOnboardingUseCase(this.ref.read(onboardingRepositoryProvider));
    return (await useCase.call(this.state)).ok;
  }
}

/** Lives while the onboarding screen is open; the next visit starts with an empty goal. */
export const onboardingProvider = notifierProvider("onboardingProvider", () => new OnboardingNotifier());
