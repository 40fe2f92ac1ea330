/*
 * Builds the practice repository from the Supabase client and the device's preferences store, and
 * offers it typed as the domain interface, so code that reads the provider does not depend on the
 * data classes behind it.
 */
import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { PracticeRemoteDataSourceImpl } from "../../data/datasources/practice_remote_datasource";
import { PracticeRepositoryImpl } from "../../data/repositories/practice_repository_impl";
import type { PracticeRepository } from "../../domain/repositories/practice_repository";

export const practiceRepositoryProvider = provider<PracticeRepository>(
  "practiceRepositoryProvider",
  (ref) =>
    new PracticeRepositoryImpl(
      new PracticeRemoteDataSourceImpl(ref.read(supabaseClientProvider)),
      ref.read(preferencesStoreProvider),
    ),
  { keepAlive: true },
);
