import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { ModalLayer } from "@/core/widgets/modal_layer";
import { RankUpLayer, rankUpProvider } from "@/features/ranking";
import { achievementCelebrationProvider } from "../providers/achievement_notifiers";
import { AchievementCelebration } from "./achievement_celebration";

/** The head of the celebration queue, over the tabs; nothing while the queue is empty. */
export function AchievementCelebrationLayer({ covered = false }: { covered?: boolean }) {
  const registry = useRegistry();
  const queue = useWatch(achievementCelebrationProvider);
  const head = queue[0];
  const dismiss = () => registry.read(achievementCelebrationProvider.notifier).dismiss();
  // One overlay at a time: under the rank-up's scrim this one would show through, so it waits unseen.
  if (!head || covered) return null;
  return <AchievementCelebration achievement={head} onDismiss={dismiss} />;
}

/**
 * Both celebrations in one window over the tabs, the rank-up above the achievements, so the window's order
 * never depends on which arrived first. Escape and the back key dismiss the top one.
 */
export function CelebrationLayers() {
  const registry = useRegistry();
  const rankUp = useWatch(rankUpProvider) !== null;
  const achievement = useWatch(achievementCelebrationProvider).length > 0;
  const dismissTop = () =>
    rankUp
      ? registry.read(rankUpProvider.notifier).dismiss()
      : registry.read(achievementCelebrationProvider.notifier).dismiss();
  return (
    <ModalLayer
      visible={rankUp || achievement}
      label={rankUp ? "Rank up" : "Achievement unlocked"}
      onClose={dismissTop}
    >
      <AchievementCelebrationLayer covered={rankUp} />
      <RankUpLayer />
    </ModalLayer>
  );
}
