// The screens the route files render.
export { PracticeScreen } from "./presentation/screens/practice_screen";
