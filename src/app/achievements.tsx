export { AchievementsScreen as default } from "@/features/achievements/screens";
