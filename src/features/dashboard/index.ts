export type { ActivityItem } from "./domain/entities/activity_item";
export { RecentActivityNotifier, recentActivityProvider } from "./presentation/providers/recent_activity_notifier";
export { DiamondEmblem } from "./presentation/widgets/diamond_emblem";
export { initialOf, nameOf } from "./presentation/dashboard_view_model";
export { useProfileTimeZone } from "./presentation/widgets/use_profile_time_zone";
