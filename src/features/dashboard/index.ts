export { DeveloperRank, DASHBOARD_FIRST_RANK_COLOR } from "./domain/entities/developer_rank";
export { UserProfile, type UserProfileFields } from "./domain/entities/user_profile";
export type { ProfileRepository } from "./domain/repositories/profile_repository";
export { profileRepositoryProvider } from "./presentation/providers/dashboard_providers";
export { DashboardNotifier, dashboardProvider } from "./presentation/providers/dashboard_notifier";
export type { ActivityItem } from "./domain/entities/activity_item";
export { RecentActivityNotifier, recentActivityProvider } from "./presentation/providers/recent_activity_notifier";
export { DiamondEmblem } from "./presentation/widgets/diamond_emblem";
export { initialOf, nameOf } from "./presentation/dashboard_view_model";
