export { OnboardingData } from "./domain/entities/onboarding_data";
export type { OnboardingRepository } from "./domain/repositories/onboarding_repository";
export { OnboardingNotifier, onboardingProvider } from "./presentation/providers/onboarding_notifier";
export { onboardingRepositoryProvider } from "./presentation/providers/onboarding_providers";
