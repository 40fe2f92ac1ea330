import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { ModalLayer } from "@/core/widgets/modal_layer";
import { rankUpProvider } from "../providers/rank_up_notifier";
import { RankUpCelebration } from "./rank_up_celebration";

/** The topmost layer of the shell while a rank awaits its celebration. */
export function RankUpLayer() {
  const registry = useRegistry();
  const rank = useWatch(rankUpProvider);
  const dismiss = () => registry.read(rankUpProvider.notifier).dismiss();
  if (!rank) return null;
  return (
    <ModalLayer label="Rank up" onClose={dismiss}>
      <RankUpCelebration rank={rank} onDismiss={dismiss} />
    </ModalLayer>
  );
}
