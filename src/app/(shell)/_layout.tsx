import { AppShell } from "@/core/router/app_shell";
import { AchievementCelebrationLayer } from "@/features/achievements";
import { RankUpLayer } from "@/features/ranking";

// The rank-up lies above the achievement, so it is seen first.
export default function ShellLayout() {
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
