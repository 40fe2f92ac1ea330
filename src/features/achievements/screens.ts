// The screens the route files render.
export { AchievementsScreen } from "./presentation/screens/achievements_screen";
