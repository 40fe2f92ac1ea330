import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { JourneyStatsRemoteDataSourceImpl } from "../../data/datasources/journey_stats_remote_datasource";
import { JourneyStatsRepositoryImpl } from "../../data/repositories/journey_stats_repository_impl";
import type { JourneyStatsRepository } from "../../domain/repositories/journey_stats_repository";

export const journeyStatsRepositoryProvider = provider<JourneyStatsRepository>(
  "journeyStatsRepositoryProvider",
  (ref) => new JourneyStatsRepositoryImpl(new JourneyStatsRemoteDataSourceImpl(ref.read(supabaseClientProvider))),
  { keepAlive: true },
);
