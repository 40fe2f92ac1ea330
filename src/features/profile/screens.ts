// The screens the route files render.
export { DeveloperJourneyScreen } from "./presentation/screens/developer_journey_screen";
export { ProfileScreen } from "./presentation/screens/profile_screen";
export { FeedbackScreen } from "./presentation/screens/feedback_screen";
export { SettingsScreen } from "./presentation/screens/settings_screen";
