// The screens the route files render.
export { SkillDetailScreen } from "./presentation/screens/skill_detail_screen";
export { SkillTreeScreen } from "./presentation/screens/skill_tree_screen";
