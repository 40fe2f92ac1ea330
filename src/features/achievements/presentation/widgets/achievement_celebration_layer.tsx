import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { ModalLayer } from "@/core/widgets/modal_layer";
import { rankUpProvider } from "@/features/ranking";
import { achievementCelebrationProvider } from "../providers/achievement_notifiers";
import { AchievementCelebration } from "./achievement_celebration";

/** The head of the celebration queue, over the tabs; nothing while the queue is empty. */
export function AchievementCelebrationLayer() {
  const registry = useRegistry();
  const queue = useWatch(achievementCelebrationProvider);
  // A rank-up lies on top, in a window of its own, and takes the back key first.
  const rankUpShown = useWatch(rankUpProvider) !== null;
  const head = queue[0];
  const dismiss = () => registry.read(achievementCelebrationProvider.notifier).dismiss();
  if (!head) return null;
  return (
    <ModalLayer label="Achievement unlocked" onClose={() => (rankUpShown ? undefined : dismiss())}>
      <AchievementCelebration achievement={head} onDismiss={dismiss} />
    </ModalLayer>
  );
}
