import { AppShell } from "@/core/router/app_shell";
import { AchievementCelebrationLayer } from "@/features/achievements";
import { useProfileTimeZone } from "@/features/dashboard";
import { RankUpLayer } from "@/features/ranking";

// The rank-up lies above the achievement, so it is seen first.
export default function ShellLayout() {
  useProfileTimeZone();
  return (
    <AppShell
      overlays={
        <>
          <AchievementCelebrationLayer />
          <RankUpLayer />
        </>
      }
    />
  );
}
