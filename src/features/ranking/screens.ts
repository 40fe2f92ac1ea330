// The screens the route files render.
export { RankingScreen } from "./presentation/screens/ranking_screen";
