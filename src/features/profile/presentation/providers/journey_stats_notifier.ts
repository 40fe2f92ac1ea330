import { valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { notifierProvider } from "@/core/registry/provider";
import { clockProvider } from "@/core/services/device_services";
import { JourneyStats } from "../../domain/entities/journey_stats";
import { journeyStatsRepositoryProvider } from "./journey_stats_providers";

/**
 * Lifetime statistics. A read that fails is an error, not a record of zeros: an offline level-10 user
 * must not be told they are level 1 with nothing done. Nobody signed in has nothing on record.
 */
export class JourneyStatsNotifier extends AsyncNotifier<JourneyStats> {
  protected async load(): Promise<JourneyStats> {
    const now = this.ref.read(clockProvider).now();
    const result = await this.ref.read(journeyStatsRepositoryProvider).getJourneyStats(now);
    if (!result.ok && result.failure.kind === "AuthFailure") return JourneyStats.empty;
    return valueOrThrow(result);
  }

  refresh(): Promise<void> {
    return this.reload();
  }
}

export const journeyStatsProvider = notifierProvider("journeyStatsProvider", () => new JourneyStatsNotifier());
