/*
 * Builds the onboarding repository on the Supabase client held by the registry. It is marked
 * keepAlive, unlike the onboarding state, which ends with the screen, and tests override it to
 * inject their own repository.
 */
import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { OnboardingRemoteDataSourceImpl } from "../../data/datasources/onboarding_remote_datasource";
import { OnboardingRepositoryImpl } from "../../data/repositories/onboarding_repository_impl";
import type { OnboardingRepository } from "../../domain/repositories/onboarding_repository";

export const onboardingRepositoryProvider = provider<OnboardingRepository>(
  "onboardingRepositoryProvider",
  (ref) => new OnboardingRepositoryImpl(new OnboardingRemoteDataSourceImpl(ref.read(supabaseClientProvider))),
  { keepAlive: true },
);
