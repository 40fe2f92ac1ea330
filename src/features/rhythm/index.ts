export type { LearningRhythm, RhythmDay } from "./domain/entities/learning_rhythm";
export { rhythmRepositoryProvider } from "./presentation/providers/rhythm_providers";
export { RhythmNotifier, rhythmProvider } from "./presentation/providers/rhythm_notifier";
export { TodayCard } from "./presentation/widgets/today_card";
export { WeeklyGoalTile } from "./presentation/widgets/weekly_goal_tile";
export { ActivityHeatmap } from "./presentation/widgets/activity_heatmap";
export { FocusBarChart } from "./presentation/widgets/focus_bar_chart";
export { XpLineChart } from "./presentation/widgets/xp_line_chart";
export { hasHistory } from "./presentation/rhythm_charts";
