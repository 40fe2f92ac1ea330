import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { useBackKey } from "@/core/widgets/use_back_key";
import { rankUpProvider } from "@/features/ranking";
import { achievementCelebrationProvider } from "../providers/achievement_notifiers";
import { AchievementCelebration } from "./achievement_celebration";

/** The head of the celebration queue, over the tabs; nothing while the queue is empty. */
export function AchievementCelebrationLayer() {
  const registry = useRegistry();
  const queue = useWatch(achievementCelebrationProvider);
  // A rank-up lies on top, takes the back key first and is seen alone.
  const rankUpShown = useWatch(rankUpProvider) !== null;
  const head = queue[0];
  const dismiss = () => registry.read(achievementCelebrationProvider.notifier).dismiss();
  useBackKey(!!head && !rankUpShown, dismiss);
  // One overlay at a time: under the rank-up's scrim this one would show through.
  if (!head || rankUpShown) return null;
  return <AchievementCelebration achievement={head} onDismiss={dismiss} />;
}
