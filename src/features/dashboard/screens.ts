// The screens the route files render.
export { DashboardScreen } from "./presentation/screens/dashboard_screen";
