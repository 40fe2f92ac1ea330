export { RankUpNotifier, rankUpProvider } from "./presentation/providers/rank_up_notifier";
export { RankUpCelebration, rankSentence } from "./presentation/widgets/rank_up_celebration";
export { RankUpLayer } from "./presentation/widgets/rank_up_layer";
export { RankEmblem } from "./presentation/widgets/rank_emblem";
export { nextRankProgress } from "./presentation/screens/ranking_screen";
