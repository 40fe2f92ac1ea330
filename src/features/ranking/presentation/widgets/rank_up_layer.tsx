import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { rankUpProvider } from "../providers/rank_up_notifier";
import { RankUpCelebration } from "./rank_up_celebration";

/** The topmost layer of the shell while a rank awaits its celebration. */
export function RankUpLayer() {
  const registry = useRegistry();
  const rank = useWatch(rankUpProvider);
  const dismiss = () => registry.read(rankUpProvider.notifier).dismiss();
  if (!rank) return null;
  return <RankUpCelebration rank={rank} onDismiss={dismiss} />;
}
