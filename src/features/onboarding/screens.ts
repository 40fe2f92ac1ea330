// The screens the route files render.
export { OnboardingScreen } from "./presentation/screens/onboarding_screen";
