// The screens the route files render.
export { DeveloperJourneyScreen } from "./presentation/screens/developer_journey_screen";
export { ProfileScreen } from "./presentation/screens/profile_screen";
