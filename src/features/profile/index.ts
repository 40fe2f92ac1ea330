export { JourneyStats } from "./domain/entities/journey_stats";
export { JourneyStatsNotifier, journeyStatsProvider } from "./presentation/providers/journey_stats_notifier";
