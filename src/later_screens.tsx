// Every screen past the signed-out ones. Route files reach them through `laterScreens` in
// app_screens(.web).ts, so on the web they come in one script of their own after the first screen.
import { AppShell } from "@/core/router/app_shell";
import { CelebrationLayers } from "@/features/achievements";
import { useFocusPay } from "@/features/ascend";
import { useProfileTimeZone } from "@/features/dashboard";

export { AchievementsScreen } from "@/features/achievements/screens";
export { AdventureLogScreen, AscendScreen, ReflectionScreen } from "@/features/ascend/screens";
export { DashboardScreen } from "@/features/dashboard/screens";
export { KnowledgeCheckScreen, RoadmapCompleteScreen } from "@/features/learning/screens";
export { PracticeScreen } from "@/features/practice/screens";
export { OnboardingScreen } from "@/features/onboarding/screens";
export { DeveloperJourneyScreen, FeedbackScreen, ProfileScreen, SettingsScreen } from "@/features/profile/screens";
export { RankingScreen } from "@/features/ranking/screens";
export { ReviewScreen } from "@/features/review/screens";
export { SkillDetailScreen, SkillTreeScreen } from "@/features/skill_tree/screens";

// The celebrations lie over the tabs, the rank-up above the achievements.
export function ShellLayout() {
  useProfileTimeZone();
  useFocusPay();
  return <AppShell overlays={<CelebrationLayers />} />;
}
