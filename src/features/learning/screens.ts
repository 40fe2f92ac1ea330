// The screens the route files render.
export { KnowledgeCheckScreen } from "./presentation/screens/knowledge_check_screen";
export { RoadmapCompleteScreen } from "./presentation/screens/roadmap_complete_screen";
