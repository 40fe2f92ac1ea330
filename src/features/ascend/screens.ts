// The screens the route files render.
export { AdventureLogScreen } from "./presentation/screens/adventure_log_screen";
export { ReflectionScreen } from "./presentation/screens/reflection_screen";
