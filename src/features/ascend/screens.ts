// The screens the route files render.
export { AscendScreen } from "./presentation/screens/ascend_screen";
