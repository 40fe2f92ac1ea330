// The screens the route files render.
export { ReviewScreen } from "./presentation/screens/review_screen";
