// The screens the route files render.
export { FeedbackScreen } from "./presentation/screens/feedback_screen";
export { SettingsScreen } from "./presentation/screens/settings_screen";
