export { DeveloperRank } from "./domain/entities/developer_rank";
export { UserProfile, type UserProfileFields } from "./domain/entities/user_profile";
export type { ProfileRepository } from "./domain/repositories/profile_repository";
export { profileRepositoryProvider } from "./presentation/providers/profile_providers";
export { DashboardNotifier, dashboardProvider } from "./presentation/providers/dashboard_notifier";
